// The app bar of the shell's screens: the title in `zorText` size 18, centred, white, on the given
// background, without a shadow; a back arrow only where the screen can be left.
import type { ReactElement, ReactNode } from 'react';
import { NavBar } from 'antd-mobile';
import { zorColorMain, zorText } from './theme';
import './appBar.css';

export interface ShellAppBarProps {
  title: string;
  /** `zorColorMain` when not given. */
  background?: string;
  /** Shows the back arrow, which calls this. */
  onBack?: () => void;
  /** Buttons at the right end. */
  right?: ReactNode;
}

export function ShellAppBar({ title, background = zorColorMain(), onBack, right }: ShellAppBarProps): ReactElement {
  return (
    <NavBar className="zor-shell-bar" style={{ background }} back={onBack ? '' : null} onBack={onBack} right={right}>
      <span className="zor-shell-bar-title">
        {zorText({ text: title, fontSize: 18, color: '#fff', align: 'center' })}
      </span>
    </NavBar>
  );
}
