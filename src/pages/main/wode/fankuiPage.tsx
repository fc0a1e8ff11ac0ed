// "/wode/fankui": the worker writes feedback and sends it with "提交".
import type { ReactElement } from 'react';
import { createAppBar, createBody } from './fankuiForm';
import { _FankuiPageState } from './fankuiState';
import { usePageState } from '../../kit';

export { _FankuiPageState };

export function FankuiPage(): ReactElement {
  // One state object serves both halves of the page: the field's `onChanged` stores the text in
  // `cont`, and the bar's button sends that same `cont`, with no redraw between them.
  const s = usePageState((page) => new _FankuiPageState(page));
  return (
    <div className="zor-shell-page zor-wode-fankui">
      {createAppBar('提交反馈', s, () => s.clickFankui())}
      {createBody('反馈内容', s)}
    </div>
  );
}
