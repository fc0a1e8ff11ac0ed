// The message dialog's component, a module of its own so that its code is loaded at the dialog's first use.
export { Dialog } from 'antd-mobile';
