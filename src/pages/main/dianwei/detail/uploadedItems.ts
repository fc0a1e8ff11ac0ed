// The items of the uploaded-photos list "/image/items" built from the server's list of a point's
// uploaded photos: the picture addresses and the four lines under each.
import type { ZorMap } from '../../../../tools/types';

/** The uploaded-image items of an uploaded-photos list, in the reply's order. */
export function uploadedImageItems(list: ZorMap[]): ZorMap[] {
  return list.map((r) => ({
    url: r.url,
    ori_url: r.ori_url,
    data: [
      { name: '审核状态：', label: r.shenhe, show: false },
      { name: '审核说明：', label: r.shenhe_label, show: false },
      { name: '上传：', label: r.date, show: true },
      { name: '说明：', label: r.shuoming, show: false },
    ],
  }));
}
