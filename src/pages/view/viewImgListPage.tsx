// "/view/image": one picture large and zoomable, or several as a grid of captioned thumbnails
// that open the swipe gallery. Network pictures always carry the screen-sized resize suffix.
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { ReactElement } from 'react';
import { ImageViewer } from 'antd-mobile';
import type { MultiImageViewerRef } from 'antd-mobile';
import { registerDismiss } from '../../tools/modal/dismiss';
import { print } from '../../base/print';
import { argbToCss, zorColorMain } from '../theme';
import { ShellAppBar } from '../appBar';
import { netImageUrl, resizeQuery } from './imageQuery';
import { ViewPictureBox, ViewZoomPicture } from './pictures';
import { usePop, useRouteArgument } from './route';
import type { RoutedViewProps } from './route';
import { ImageViewType } from './types';
import type { ImageViewArguments, ImageViewListArguments } from './types';
import './view.css';

/** Translucent black (38 %): the one-picture app bar and the caption bands. */
const TRANSLUCENT_BLACK = argbToCss(0x61000000);
const GRID_CELL = 150;
const GRID_SPACE = 4;
/** Local thumbnails in the grid are decoded at this width. */
const THUMB_WIDTH = 300;

/** The argument as the viewer uses it: a missing or malformed one shows an empty grid. */
export function viewerArguments(a: unknown): ImageViewListArguments {
  const r = (a ?? {}) as Partial<ImageViewListArguments>;
  return { title: typeof r.title === 'string' ? r.title : '查看图片', list: Array.isArray(r.list) ? r.list : [] };
}

/** The columns of the grid: cells at most 150 wide with 4 around and between them. */
export function gridColumns(width: number): number {
  const usable = width - 2 * GRID_SPACE;
  return Math.max(1, Math.ceil(usable / (GRID_CELL + GRID_SPACE)));
}

function useWindowSize(): { width: number; height: number } {
  const read = () => ({ width: window.innerWidth, height: window.innerHeight });
  const [size, setSize] = useState(read);
  useEffect(() => {
    const on = () =>
      setSize((s) => {
        const n = read();
        return n.width === s.width && n.height === s.height ? s : n;
      });
    window.addEventListener('resize', on);
    return () => window.removeEventListener('resize', on);
  }, []);
  return size;
}

function Caption({ text, fontSize }: { text: string; fontSize: number }): ReactElement {
  return (
    <div className="zor-caption" style={{ fontSize }}>
      {text}
    </div>
  );
}

/** The key antd-mobile's viewer holds for one picture. */
function viewerKey(item: ImageViewArguments, query: string): string {
  return item.type === ImageViewType.NET ? netImageUrl(item.path, query) : 'file:' + item.path;
}

export type ViewImgListPageProps = RoutedViewProps<ImageViewListArguments>;

export function ViewImgListPage(props: ViewImgListPageProps): ReactElement {
  const routeArgs = useRouteArgument(props.args);
  // The argument is read at the first build and kept.
  const [args] = useState(() => viewerArguments(routeArgs));
  const pop = usePop(props.pop);
  const { height, width } = useWindowSize();
  const query = resizeQuery(height);
  const [galleryIndex, setGalleryIndex] = useState<number>();
  const galleryClosed = useRef<() => void>();

  /** Shows the swipe gallery at `index`; completes when it is closed. */
  const open = useCallback((index: number): Promise<void> => {
    galleryClosed.current?.();
    return new Promise<void>((resolve) => {
      galleryClosed.current = resolve;
      setGalleryIndex(index);
    });
  }, []);
  const closeGallery = useCallback(() => {
    setGalleryIndex(undefined);
    const done = galleryClosed.current;
    galleryClosed.current = undefined;
    done?.();
  }, []);

  const single = args.list.length === 1 ? args.list[0]! : undefined;
  const line = single
    ? single.type === ImageViewType.NET
      ? '查看图片地址：' + netImageUrl(single.path, query)
      : '查看图片位置：' + single.path
    : undefined;
  useEffect(() => {
    if (line !== undefined) print(line);
  }, [line]);

  let body: ReactElement;
  if (single) {
    body = (
      <ImageViewer
        visible
        classNames={{ mask: 'zor-zoom-mask' }}
        image={viewerKey(single, query)}
        imageRender={(_image, { ref }) => <ViewZoomPicture item={single} query={query} imgRef={ref} />}
        renderFooter={() => <Caption text={single.pdName} fontSize={16} />}
      />
    );
  } else {
    body = (
      <div className="zor-grid" style={{ gridTemplateColumns: `repeat(${gridColumns(width)}, minmax(0, 1fr))` }}>
        {args.list.map((item, i) => (
          <div key={i} className="zor-grid-cell" role="button" aria-label={item.pdName} onClick={() => void open(i)}>
            <ViewPictureBox item={item} query={query} thumbWidth={THUMB_WIDTH} width="100%" height="100%" />
            <Caption text={item.pdName} fontSize={12} />
          </div>
        ))}
      </div>
    );
  }

  return (
    <div className="zor-page zor-view-image">
      <ShellAppBar title={args.title} onBack={pop} background={single ? TRANSLUCENT_BLACK : zorColorMain()} />
      <div className="zor-page-body">{body}</div>
      {galleryIndex !== undefined ? (
        <GalleryPhotoViewWrapper
          galleryItems={args}
          initialIndex={galleryIndex}
          backgroundDecoration="#000"
          onClose={closeGallery}
        />
      ) : null}
    </div>
  );
}

export interface GalleryPhotoViewWrapperProps {
  galleryItems: ImageViewListArguments;
  /** The picture to start at. */
  initialIndex: number;
  /** The paging direction; the gallery pages horizontally. */
  scrollDirection?: 'horizontal';
  /** What lies behind the pictures (a CSS background). */
  backgroundDecoration?: string;
  /** Leaves the gallery. */
  onClose: () => void;
}

/** The swipe gallery: one picture per screen width, zoomable, with the caption of the picture shown. */
export function GalleryPhotoViewWrapper({
  galleryItems,
  initialIndex,
  backgroundDecoration = '#000',
  onClose,
}: GalleryPhotoViewWrapperProps): ReactElement {
  const list = galleryItems.list;
  const start = Math.min(Math.max(0, initialIndex), Math.max(0, list.length - 1));
  // The suffix is made at the first build and kept.
  const [query] = useState(() => resizeQuery());
  const [currentIndex, setCurrentIndex] = useState(start);
  const [coverRatios, setCoverRatios] = useState<Record<number, number>>({});

  // The system back key leaves the gallery before it leaves the viewer.
  const closeRef = useRef(onClose);
  useLayoutEffect(() => {
    closeRef.current = onClose;
  });
  useEffect(() => registerDismiss(() => closeRef.current()), []);

  const onPageChanged = useCallback((index: number) => setCurrentIndex(index), []);

  // antd-mobile's pager, released after a drag past the first picture, can count the bounce back
  // as a swipe to the next picture. A page change against the finger's direction is undone.
  const viewerRef = useRef<MultiImageViewerRef>(null);
  const shownIndex = useRef(start);
  const finger = useRef<{ x0: number; dx: number }>();
  const onIndexChange = (index: number) => {
    const before = shownIndex.current;
    const dx = finger.current?.dx ?? 0;
    if ((index > before && dx > 0) || (index < before && dx < 0)) {
      // After the pager has started its own move to `index`.
      setTimeout(() => viewerRef.current?.swipeTo(before), 0);
      return;
    }
    shownIndex.current = index;
    onPageChanged(index);
  };
  const ratioSetters = useRef(new Map<number, (r: number) => void>());
  const ratioSetter = (index: number) => {
    let f = ratioSetters.current.get(index);
    if (!f) {
      f = (r: number) => setCoverRatios((m) => (m[index] === r ? m : { ...m, [index]: r }));
      ratioSetters.current.set(index, f);
    }
    return f;
  };
  // Zoom reaches twice the scale at which the picture just covers the view.
  const maxZoom = 2 * (coverRatios[currentIndex] ?? 1);

  return (
    <div className="zor-page zor-gallery" style={{ zIndex: 10 }}>
      <ShellAppBar title={galleryItems.title} onBack={onClose} />
      <div
        className="zor-page-body"
        style={{ background: backgroundDecoration }}
        onTouchStartCapture={(e) => {
          const t = e.touches[0];
          finger.current = t ? { x0: t.clientX, dx: 0 } : undefined;
        }}
        onTouchMoveCapture={(e) => {
          const t = e.touches[0];
          if (t && finger.current) finger.current.dx = t.clientX - finger.current.x0;
        }}
      >
        <ImageViewer.Multi
          ref={viewerRef}
          visible
          classNames={{ mask: 'zor-zoom-mask' }}
          images={list.map((item) => viewerKey(item, query))}
          defaultIndex={start}
          maxZoom={maxZoom}
          onIndexChange={onIndexChange}
          imageRender={(_image, { ref, index }) => (
            <ViewZoomPicture item={list[index]!} query={query} imgRef={ref} onCoverRatio={ratioSetter(index)} />
          )}
          renderFooter={() => <Caption text={list[currentIndex]?.pdName ?? ''} fontSize={16} />}
        />
      </div>
    </div>
  );
}
