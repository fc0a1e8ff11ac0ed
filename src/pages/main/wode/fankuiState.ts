// The states of the feedback page and the account-deletion page. Both send the worker's mobile
// number and a text to the same endpoint; a request counts as accepted only when the server's
// reply says so ("error" 0), otherwise its message is shown and the page stays open.
import { PostStat, type PostResult } from '../../../tools/net';
import { print } from '../../../tools/print';
import { isZero, readMap, readText } from '../../../base';
import { Tools } from '../../../tools/tools';
import type { PageHandle } from '../../kit';

/** The pause between the reply and the removal of the loading dialog. */
export const REPLY_PAUSE_MS = 200;

export const FANKUI_FAILED = '提交失败，请稍后重试。';

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The failure text of a result: the transport's text, or the server's "msg" for a refusal. */
export function refusalText(r: PostResult): string | undefined {
  if (r.stat !== PostStat.OK) return r.msg || FANKUI_FAILED;
  const data = readMap(r.data);
  if (isZero(data['error'])) return undefined;
  const msg = readText(data['msg']).trim();
  return msg !== '' ? msg : FANKUI_FAILED;
}

abstract class FankuiBase {
  /** The stored user's mobile number, "" until it is loaded. */
  mobile = '';
  /** The text as last typed. */
  cont = '';

  constructor(readonly page: PageHandle) {}

  initState(): void {
    void Tools.getCurrentUser()
      .then((user) => {
        this.mobile = readText(user?.mobile);
        this.page.rebuild();
      })
      .catch(() => undefined);
  }

  /** Every change of the text, without a redraw. */
  onChanged(text: string): void {
    this.cont = text;
  }

  onEditingComplete(): void {
    print('输入完成……');
  }

  onSubmitted(): void {
    print('输入提交……');
  }

  /** Sends the request under the loading dialog; undefined when accepted, else the text to show. */
  protected async send(): Promise<string | undefined> {
    await Tools.loading.show({ text: '正在提交…' });
    const r = await Tools.postJSON({ url: Tools.url.upload_fankui, data: { mobile: this.mobile, cont: this.cont } });
    await sleep(REPLY_PAUSE_MS);
    await Tools.loading.hide();
    return refusalText(r);
  }

  protected noMobile(): Promise<unknown> | undefined {
    if (this.mobile !== '') return undefined;
    return Tools.alert({ title: '提示', contList: ['没有手机号码，无法提交'] });
  }
}

export class _FankuiPageState extends FankuiBase {
  async clickFankui(): Promise<void> {
    const stop = this.noMobile();
    if (stop) return void (await stop);
    if (this.cont === '') {
      await Tools.alert({ title: '提示', contList: ['请填写反馈内容'] });
      return;
    }
    const refused = await this.send();
    if (refused !== undefined) {
      await Tools.alert({ title: '提示', contList: [refused] });
      return;
    }
    await Tools.alert({ title: '提示', contList: ['您的反馈意见已提交，感谢您的支持！'] });
    this.page.nav.pop();
  }
}

export class _ZhuxiaoPageState extends FankuiBase {
  async clickZhuxiao(): Promise<void> {
    const stop = this.noMobile();
    if (stop) return void (await stop);
    // The reason may be left out; the request then says so. The field on screen stays empty.
    if (this.cont === '') this.cont = '未填写理由';
    const refused = await this.send();
    if (refused !== undefined) {
      await Tools.alert({ title: '提示', contList: [refused] });
      return;
    }
    await Tools.alert({ title: '提示', contList: ['您的注销申请已提交，客服将在3个工作日内进行处理。'] });
    this.page.nav.pop(true);
  }
}
