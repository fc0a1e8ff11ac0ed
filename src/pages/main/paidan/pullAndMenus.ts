// The order tab's pull-down refresh and its app bar's menus (antd-mobile's PullToRefresh and
// Popover, with the spring, gesture and placement code under them), in a chunk of their own: the
// tab's first frame is drawn without them, and they come in right after it.
export { Popover, PullToRefresh } from 'antd-mobile';
