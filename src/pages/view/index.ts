// The shared views: "/view/image", "/image/items" and "/view/forceview".
export { ImageViewType } from './types';
export type { ImageViewArguments, ImageViewListArguments, ForceViewItem } from './types';
export { ViewImgListPage, GalleryPhotoViewWrapper } from './viewImgListPage';
export type { ViewImgListPageProps, GalleryPhotoViewWrapperProps } from './viewImgListPage';
export { ImageItemListPage, getImageTitle } from './imageItemListPage';
export type { ImageItemListPageProps, ImageItemStore } from './imageItemListPage';
export { ForceViewPage } from './forceViewPage';
export type { ForceViewPageProps } from './forceViewPage';
export { resizeQuery, removeResizeQuery } from './imageQuery';
export type { RoutedViewProps } from './route';
