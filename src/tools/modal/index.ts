// The dialog kit shared by every screen: picker, action sheet, progress dialog and toast.
// The message dialog is `ZorAlert` in tools/alert.
export { ZorSelect, selectStartIndex } from './select';
export type { ZorSelectItem, ZorSelectShowArgs } from './select';
export { ZorBottomSheet } from './bottomSheet';
export type { ZorBottomSheetShowArgs, ZorBottomSheetItems } from './bottomSheet';
export { ZorLoading, LoadingDialog, LOADING_MIN_MS, LOADING_UP_MS } from './loading';
export type { ZorLoadingShowArgs } from './loading';
export { ZorToast, TOAST_MS } from './toast';
export type { ZorToastShowArgs } from './toast';
export { dismissTopDialog } from './dismiss';
