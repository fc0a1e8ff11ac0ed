// "/rfid/read": the NFC reader. A black page with a card asking the worker to hold the phone to
// the tag; it closes once, with the tag's identifier or with nothing.
import type { ReactElement } from 'react';
import { cancelPoll, finishNfc, pollTag } from '../../../../platform/nfc';
import { print } from '../../../../tools/print';
import { errorMessage } from '../../../../tools/read';
import { usePageState, type PageHandle } from '../../../kit';
import { zorColorGray3, zorText } from '../../../theme';
import './readRfid.css';

export class _ReadRFIDPageState {
  /** Set once the page has closed (or left by back): a late tag changes nothing. */
  private closed = false;

  constructor(private readonly page: PageHandle) {}

  initState(): void {
    void this.startRead();
  }

  dispose(): void {
    // Left by the back key: the waiting poll ends and its tag, should one come, is dropped.
    if (!this.closed) {
      this.closed = true;
      cancelPoll();
      void finishNfc().catch(() => undefined);
    }
  }

  private close(id: string | undefined): void {
    if (this.closed) return;
    this.closed = true;
    this.page.nav.pop(id);
  }

  async startRead(): Promise<void> {
    print('开始读取标签……');
    try {
      const tag = await pollTag();
      if (this.closed) return;
      await finishNfc();
      print('读取的电子标签：');
      print(JSON.stringify(tag?.details ?? null));
      this.close(tag?.id);
    } catch (e) {
      if (this.closed) return;
      print('读取电子标签失败：' + errorMessage(e));
      // The session is ended on an error too, so that the next read starts afresh.
      await finishNfc().catch(() => undefined);
      this.close(undefined);
    }
  }

  async clickCancel(): Promise<void> {
    if (this.closed) return;
    cancelPoll();
    await finishNfc().catch(() => undefined);
    this.close(undefined);
  }
}

export function ReadRFIDPage(): ReactElement {
  const s = usePageState((page) => new _ReadRFIDPageState(page));
  return (
    <div className="zor-shell-page zor-rfid-page">
      <div className="zor-rfid-card">
        {zorText({ text: '准备读取', fontSize: 18, color: zorColorGray3(), align: 'center' })}
        <img src="assets/nfc.png" width={100} height={100} alt="" />
        {zorText({ text: '把手机靠近电子标签进行读取', fontSize: 14, align: 'center' })}
        <button type="button" className="zor-rfid-cancel" onClick={() => void s.clickCancel()}>
          取消
        </button>
      </div>
    </div>
  );
}
