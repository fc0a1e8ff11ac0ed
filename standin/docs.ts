// The service terms and the privacy policy, as the document host serves them.

function page(title: string, paragraphs: string[]): string {
  // The title and the paragraphs are inserted as HTML without escaping, so a "<" or "&" in the
  // texts below would be read as markup. The title fills both the tab title and the heading.
  return `<!DOCTYPE html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>body{font-family:sans-serif;line-height:1.7;margin:16px;color:#333}h1{font-size:20px;text-align:center}p{font-size:15px;text-indent:2em}</style>
</head>
<body>
<h1>${title}</h1>
${paragraphs.map((p) => `<p>${p}</p>`).join('\n')}
</body>
</html>
`;
}

/**
 * Keyed by the path with its leading slash. The pages are built once, when the module loads, and
 * stay the same strings afterwards.
 */
export const DOCUMENTS: Record<string, string> = {
  '/doc/appxieyi-xieyi.html': page('Vantiro 服务协议', [
    '欢迎使用 Vantiro 户外广告点位巡检应用（以下简称“本应用”）。本应用供广告商在后台添加的施工与巡检人员使用，帐号只能由广告商在后台添加，无法自行注册。',
    '您应妥善保管自己的手机号码与短信验证码，不得将帐号转借他人使用。通过本应用上传的照片、位置与说明仅用于核验广告点位的上刊与巡检情况。',
    '您应如实拍摄现场照片，不得上传与点位无关或经过篡改的图片。违反本协议的，广告商有权停用您的帐号。',
    '本协议的解释与修改以最新发布的版本为准。',
  ]),
  '/doc/appxieyi-yinsi.html': page('Vantiro 隐私政策', [
    '为了显示您与广告点位的距离、按距离排序任务并为照片标注拍摄位置，本应用会在您授权后获取您的位置信息。',
    '本应用会收集您的手机号码、设备信息以及您拍摄或选择的照片，用于登录、任务分派与照片审核。您的照片与位置只在完成任务所需的范围内使用。',
    '我们不会向无关第三方出售您的个人信息。您可以在“我的”页面提交注销帐号申请，注销后我们将删除或匿名化您的个人信息。',
    '如对本政策有疑问，可通过“我的”页面中的“提交反馈”与我们联系。',
  ]),
};
