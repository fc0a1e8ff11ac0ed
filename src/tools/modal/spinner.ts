// The progress dialog's spinner, a module of its own so that its code (and the animation library
// under it) is loaded at the dialog's first use.
export { SpinLoading } from 'antd-mobile';
