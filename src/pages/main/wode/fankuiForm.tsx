// The screen shared by the feedback and the account-deletion pages: an app bar with "提交" and a
// five-line text field under its caption.
import type { ReactElement } from 'react';
import { TextArea } from 'antd-mobile';
import { ShellAppBar } from '../../appBar';
import { zorLabelTitle } from '../../theme';
import type { PageHandle } from '../../kit';
import './wode.css';

export interface FankuiFormState {
  readonly page: PageHandle;
  onChanged(text: string): void;
  onEditingComplete(): void;
  onSubmitted(): void;
}

export function createAppBar(title: string, s: FankuiFormState, submit: () => Promise<void>): ReactElement {
  return (
    <ShellAppBar
      title={title}
      onBack={() => s.page.nav.pop()}
      right={
        <button type="button" className="zor-wode-bar-action" onClick={() => void submit()}>
          提交
        </button>
      }
    />
  );
}

export function createBody(caption: string, s: FankuiFormState): ReactElement {
  return (
    <div className="zor-shell-body zor-wode-form">
      {zorLabelTitle(caption)}
      <TextArea
        className="zor-wode-text"
        placeholder=""
        rows={5}
        // The text is kept as it is typed; the page is not drawn again for it.
        onChange={(v) => s.onChanged(v)}
        onBlur={() => s.onEditingComplete()}
        onEnterPress={() => s.onSubmitted()}
      />
    </div>
  );
}
