// Route arguments of the shared picture views.

/** Where a picture lives: a file on the phone or a network address. */
export enum ImageViewType {
  LOCAL = 'LOCAL',
  NET = 'NET',
}

/** One picture of the image viewer. */
export interface ImageViewArguments {
  type: ImageViewType;
  /** LOCAL: the absolute file path. NET: the address without any resize suffix (the viewer adds its own). */
  path: string;
  /** The caption shown with the picture. */
  pdName: string;
}

/** The argument of "/view/image". */
export interface ImageViewListArguments {
  /** The app-bar title: "查看投放图片" for an order's creative pictures, "查看图片" elsewhere. */
  title: string;
  /** The pictures in display order. */
  list: ImageViewArguments[];
}

/** One picture of the second-confirmation view "/view/forceview". */
export interface ForceViewItem {
  /** The absolute path of a picture file on the phone. */
  path: string;
}
