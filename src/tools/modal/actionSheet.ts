// The action sheet's component, a module of its own so that its code is loaded at the sheet's first use.
export { ActionSheet } from 'antd-mobile';
