// Picture elements of the shared views: a picture box with the loader's waiting and error
// displays, and the picture inside a zoom view, sized to just fit the view.
import { useLayoutEffect, useRef, useState } from 'react';
import type { CSSProperties, ReactElement, RefObject } from 'react';
import { Image } from 'antd-mobile';
import { PictureOutline, PictureWrongOutline } from 'antd-mobile-icons';
import { useLocalImageUrl } from './localImage';
import { netImageUrl } from './imageQuery';
import { ImageViewType } from './types';
import type { ImageViewArguments } from './types';

/** What shows in place of a picture that cannot be loaded. */
export function ImageErrorDisplay(): ReactElement {
  return (
    <div className="zor-image-tip zor-image-error" role="img" aria-label="图片加载失败">
      <PictureWrongOutline fontSize={28} />
      <span>图片加载失败</span>
    </div>
  );
}

/** What shows while a picture is being loaded. */
export function ImageWaitingDisplay(): ReactElement {
  return (
    <div className="zor-image-tip">
      <PictureOutline fontSize={28} />
    </div>
  );
}

export interface PictureBoxProps {
  /** The address to show; undefined while it is being made. */
  src?: string;
  failed?: boolean;
  width: number | string;
  height: number | string;
  style?: CSSProperties;
  onClick?: () => void;
}

/** A picture scaled to fit its box without cropping. */
export function PictureBox({ src, failed = false, width, height, style, onClick }: PictureBoxProps): ReactElement {
  if (failed) {
    return (
      <div style={{ width, height, ...style }} onClick={onClick}>
        <ImageErrorDisplay />
      </div>
    );
  }
  return (
    <Image
      src={src}
      width={width}
      height={height}
      fit="contain"
      style={style}
      placeholder={<ImageWaitingDisplay />}
      fallback={src === undefined ? <ImageWaitingDisplay /> : <ImageErrorDisplay />}
      onContainerClick={onClick}
    />
  );
}

/** A local picture in a box; with `thumbWidth` decoded at that width. */
export function LocalPictureBox(
  props: Omit<PictureBoxProps, 'src' | 'failed'> & { path: string; thumbWidth?: number },
): ReactElement {
  const { path, thumbWidth, ...box } = props;
  const img = useLocalImageUrl(path, thumbWidth);
  return <PictureBox {...box} src={img.url} failed={img.failed} />;
}

/** The picture of one viewer entry in a box. */
export function ViewPictureBox({
  item,
  query,
  thumbWidth,
  ...box
}: Omit<PictureBoxProps, 'src' | 'failed'> & {
  item: ImageViewArguments;
  query: string;
  thumbWidth?: number;
}): ReactElement {
  if (item.type === ImageViewType.NET) return <PictureBox {...box} src={netImageUrl(item.path, query)} />;
  return <LocalPictureBox {...box} path={item.path} thumbWidth={thumbWidth} />;
}

// ---- inside a zoom view ----

interface Size {
  w: number;
  h: number;
}

export interface ZoomPictureProps {
  src?: string;
  failed?: boolean;
  /** The ref of antd-mobile's zoom view: it measures the picture through it. */
  imgRef: RefObject<HTMLImageElement>;
  /** Told the covered scale over the contained scale once the picture and its view are measured. */
  onCoverRatio?: (ratio: number) => void;
}

/**
 * The picture at the contained scale (the whole picture just fits the view, small pictures
 * enlarged), centred. The zoom view's scale 1 is then the contained scale.
 */
export function ZoomPicture({ src, failed = false, imgRef, onCoverRatio }: ZoomPictureProps): ReactElement {
  const boxRef = useRef<HTMLDivElement>(null);
  const [box, setBox] = useState<Size>();
  const [natural, setNatural] = useState<Size>();
  const [error, setError] = useState(false);

  useLayoutEffect(() => {
    const el = boxRef.current;
    if (!el) return;
    const measure = () => {
      const w = el.clientWidth;
      const h = el.clientHeight;
      setBox((b) => (b && b.w === w && b.h === h ? b : { w, h }));
    };
    measure();
    if (typeof ResizeObserver !== 'function') return;
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);

  useLayoutEffect(() => {
    // A new source starts unmeasured and without the failure of the last one, before it is painted.
    // eslint-disable-next-line react-hooks/set-state-in-effect -- reset on a new source, before paint
    setError(false);
    setNatural(undefined);
  }, [src]);

  let size: CSSProperties = { maxWidth: '100%', maxHeight: '100%' };
  if (box && natural && box.w > 0 && box.h > 0) {
    const contained = Math.min(box.w / natural.w, box.h / natural.h);
    size = { width: natural.w * contained, height: natural.h * contained };
  }
  useLayoutEffect(() => {
    if (!onCoverRatio || !box || !natural || box.w <= 0 || box.h <= 0) return;
    const sx = box.w / natural.w;
    const sy = box.h / natural.h;
    onCoverRatio(Math.max(sx, sy) / Math.min(sx, sy));
  }, [box, natural, onCoverRatio]);

  let inner: ReactElement;
  if (failed || error) inner = <ImageErrorDisplay />;
  else if (src === undefined) inner = <ImageWaitingDisplay />;
  else {
    inner = (
      <img
        ref={imgRef}
        src={src}
        alt=""
        draggable={false}
        style={{ display: 'block', ...size }}
        onLoad={(e) => {
          const img = e.currentTarget;
          if (img.naturalWidth > 0 && img.naturalHeight > 0) setNatural({ w: img.naturalWidth, h: img.naturalHeight });
        }}
        onError={() => setError(true)}
      />
    );
  }
  return (
    <div
      ref={boxRef}
      className="zor-zoom-picture"
      style={{ width: '100%', height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      {inner}
    </div>
  );
}

/** The zoom-view picture of one viewer entry. */
export function ViewZoomPicture({
  item,
  query,
  imgRef,
  onCoverRatio,
}: {
  item: ImageViewArguments;
  query: string;
  imgRef: RefObject<HTMLImageElement>;
  onCoverRatio?: (ratio: number) => void;
}): ReactElement {
  if (item.type === ImageViewType.NET)
    return <ZoomPicture src={netImageUrl(item.path, query)} imgRef={imgRef} onCoverRatio={onCoverRatio} />;
  return <LocalZoomPicture path={item.path} imgRef={imgRef} onCoverRatio={onCoverRatio} />;
}

function LocalZoomPicture({
  path,
  ...rest
}: { path: string } & Omit<ZoomPictureProps, 'src' | 'failed'>): ReactElement {
  const img = useLocalImageUrl(path);
  return <ZoomPicture {...rest} src={img.url} failed={img.failed} />;
}
