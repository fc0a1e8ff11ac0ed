// "/view/forceview": the new photo above the creative picture, each on half of the screen, for
// a second look before the worker goes on. No buttons: the worker leaves by the back arrow.
import { useState } from 'react';
import type { ReactElement } from 'react';
import { zorColorFenBg, zorColorGreenBg, zorDouble } from '../theme';
import { ShellAppBar } from '../appBar';
import { useLocalImageUrl } from './localImage';
import { ImageErrorDisplay, ImageWaitingDisplay } from './pictures';
import { usePop, useRouteArgument } from './route';
import type { RoutedViewProps } from './route';
import type { ForceViewItem } from './types';
import './view.css';

/** The items shown: the first two of the argument; anything else shows an empty half. */
export function forceViewItems(a: unknown): Array<ForceViewItem | undefined> {
  const list = Array.isArray(a) ? a : [];
  const pick = (v: unknown) => (v && typeof (v as ForceViewItem).path === 'string' ? (v as ForceViewItem) : undefined);
  return [pick(list[0]), pick(list[1])];
}

function ForceViewHalf({ item, background, h }: { item?: ForceViewItem; background: string; h: number }): ReactElement {
  return (
    <div
      className="zor-force-half"
      style={{
        flex: 1,
        minHeight: 0,
        background,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        overflow: 'hidden',
      }}
    >
      {item ? <ForceViewPicture path={item.path} h={h} /> : <div className="zor-image-tip">没有图片</div>}
    </div>
  );
}

function ForceViewPicture({ path, h }: { path: string; h: number }): ReactElement {
  const img = useLocalImageUrl(path);
  const [error, setError] = useState(false);
  if (img.failed || error) return <ImageErrorDisplay />;
  if (img.url === undefined) return <ImageWaitingDisplay />;
  return (
    <img
      src={img.url}
      alt=""
      draggable={false}
      onError={() => setError(true)}
      style={{ display: 'block', height: `min(${h}px, 100%)`, maxWidth: '100%', objectFit: 'contain' }}
    />
  );
}

export type ForceViewPageProps = RoutedViewProps<ForceViewItem[]>;

export function ForceViewPage(props: ForceViewPageProps): ReactElement {
  const routeArgs = useRouteArgument(props.args);
  // The argument is read at the first build and kept.
  const [items] = useState(() => forceViewItems(routeArgs));
  const pop = usePop(props.pop);
  const h = zorDouble(Math.floor(window.innerHeight / 2));
  return (
    <div className="zor-page zor-force-view">
      <ShellAppBar title="二次确认" onBack={pop} />
      <div className="zor-page-body" style={{ display: 'flex', flexDirection: 'column' }}>
        <ForceViewHalf item={items[0]} background={zorColorGreenBg()} h={h} />
        <ForceViewHalf item={items[1]} background={zorColorFenBg()} h={h} />
      </div>
    </div>
  );
}
