// A plain page with its title, standing in for a screen that is not built yet: the tab pages of
// the main page and the routed screens keep their names and routes while their work goes on.
import type { ReactElement } from 'react';
import { ShellAppBar } from '../appBar';
import { useNav } from '../kit';
import { zorColorGray2, zorText } from '../theme';

export type PlaceholderKind = 'tab' | 'route';

export function placeholderPage(name: string, title: string, kind: PlaceholderKind): () => ReactElement {
  function Page(): ReactElement {
    return kind === 'tab' ? <PlaceholderBody title={title} tab /> : <RoutedPlaceholder title={title} />;
  }
  Object.defineProperty(Page, 'name', { value: name });
  (Page as { displayName?: string }).displayName = name;
  return Page;
}

function RoutedPlaceholder({ title }: { title: string }): ReactElement {
  const nav = useNav();
  return <PlaceholderBody title={title} onBack={() => void nav.pop()} />;
}

function PlaceholderBody({ title, tab, onBack }: { title: string; tab?: boolean; onBack?: () => void }): ReactElement {
  const body = (
    <>
      <ShellAppBar title={title} onBack={onBack} />
      <div
        className="zor-shell-body zor-placeholder"
        style={{ display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        {zorText({ text: title, fontSize: 16, color: zorColorGray2(), align: 'center' })}
      </div>
    </>
  );
  // A tab page fills the main page's body; a routed page the whole screen.
  return tab ? (
    <div className="zor-tab-page" style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      {body}
    </div>
  ) : (
    <div className="zor-shell-page">{body}</div>
  );
}
