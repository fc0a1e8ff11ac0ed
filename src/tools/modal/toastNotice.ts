// The toast's component, a module of its own so that its code (and the animation library under its
// mask) is loaded at the first notice.
export { Toast } from 'antd-mobile';
