// "/image/items": the photos of one point already on the server, each with its text lines; a
// photo opens large in the image viewer or is saved to the phone's photo album.
import { useContext, useState } from 'react';
import type { ReactElement } from 'react';
import { ReactReduxContext } from 'react-redux';
import { Tools } from '../../tools/tools';
import { readText, type ZorMap } from '../../base/read';
import { zorBorder, zorColorGray, zorRightArrow, zorText } from '../theme';
import { ShellAppBar } from '../appBar';
import { removeResizeQuery } from './imageQuery';
import { PictureBox } from './pictures';
import { usePop, usePushNamed } from './route';
import { saveNetImageToAlbum } from './saveImage';
import { ImageViewType } from './types';
import type { ImageViewListArguments } from './types';
import './view.css';

/** What the page reads of the store: the items put there before it was opened. */
export interface ImageItemStore {
  getState(): { viewImgList: ZorMap[] };
}

function dataLines(item: ZorMap): ZorMap[] {
  const d = item?.data;
  return Array.isArray(d) ? d.filter((e): e is ZorMap => typeof e === 'object' && e !== null) : [];
}

/** The entries of "data" whose "show" is true, each as name and label, joined by a blank. */
export function getImageTitle(item: ZorMap): string {
  return dataLines(item)
    .filter((e) => e.show === true)
    .map((e) => readText(e.name) + readText(e.label))
    .join(' ');
}

/** The viewer's argument for one network picture: the address without its resize query. */
export function imageViewArgs(title: string, url: string): ImageViewListArguments {
  return { title: '查看图片', list: [{ type: ImageViewType.NET, path: removeResizeQuery(url), pdName: title }] };
}

interface ImageItemRowProps {
  item: ZorMap;
  onImage(title: string, url: string): void;
  onItem(item: ZorMap): void;
}

function ImageItemRow({ item, onImage, onItem }: ImageItemRowProps): ReactElement {
  const url = typeof item.url === 'string' ? item.url : '';
  return (
    <div
      className="zor-image-item zor-tap"
      role="button"
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 10,
        padding: '8px 0 8px 10px',
        ...zorBorder({ bottom: zorColorGray() }),
      }}
      onClick={() => onItem(item)}
    >
      <div
        className="zor-image-item-thumb"
        style={{ flex: 'none', width: 80 }}
        onClick={(e) => {
          e.stopPropagation();
          onImage(getImageTitle(item), url);
        }}
      >
        <PictureBox src={url || undefined} failed={!url} width={80} height="auto" />
      </div>
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
        {dataLines(item).map((e, i) => (
          <div key={i}>{zorText({ text: readText(e.name) + readText(e.label), fontSize: 16 })}</div>
        ))}
      </div>
      {zorRightArrow()}
    </div>
  );
}

export interface ImageItemListPageProps {
  /** The store; the one of the surrounding react-redux Provider when not given. */
  store?: ImageItemStore;
  /** Leaves the page; one step back in the router's history when not given. */
  pop?: () => void;
  /** Opens the image viewer; the route "/view/image" when not given. */
  openViewer?: (args: ImageViewListArguments) => void;
}

export function ImageItemListPage(props: ImageItemListPageProps): ReactElement {
  const redux = useContext(ReactReduxContext);
  const store = props.store ?? (redux?.store as ImageItemStore | undefined);
  // The list is taken once, when the page opens; later changes of the state do not show.
  const [list] = useState<ZorMap[]>(() => {
    const l = store?.getState().viewImgList;
    return Array.isArray(l) ? l : [];
  });
  const pop = usePop(props.pop);
  const push = usePushNamed();

  const clickImage = (title: string, url: string): void => {
    const args = imageViewArgs(title, url);
    if (props.openViewer) props.openViewer(args);
    else push?.('/view/image', args);
  };

  const clickImgItem = async (item: ZorMap): Promise<void> => {
    const i = await Tools.bottomSheet.show({ labelList: ['查看', '保存到相册'] });
    if (i === 0) clickImage(getImageTitle(item), typeof item.url === 'string' ? item.url : '');
    else if (i === 1) await saveNetImageToAlbum(item.ori_url, { loading: Tools.loading, toast: Tools.toast });
  };

  return (
    <div className="zor-page zor-image-items">
      <ShellAppBar title="查看图片" onBack={pop} />
      <div className="zor-page-body" style={{ overflowY: 'auto' }}>
        {list.map((item, i) => (
          <ImageItemRow key={i} item={item} onImage={clickImage} onItem={(it) => void clickImgItem(it)} />
        ))}
      </div>
    </div>
  );
}
