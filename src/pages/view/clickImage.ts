// Opening one local photo in the picture viewer "/view/image", with its caption: the same tap on a
// photo row of the point detail, the photo pages and the location pages.
import type { PageNav } from '../kit';
import { ImageViewType, type ImageViewListArguments } from './types';

/** Opens the photo file at the absolute `path` under the caption; completes when the viewer closes. */
export async function clickImage(nav: PageNav, caption: string, path: string): Promise<void> {
  const args: ImageViewListArguments = {
    title: '查看图片',
    list: [{ type: ImageViewType.LOCAL, path, pdName: caption }],
  };
  await nav.push('/view/image', args);
}
