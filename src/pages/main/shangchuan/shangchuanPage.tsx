// The upload queue tab (tab 2). A plain page with its title until the screen itself is built.
import { placeholderPage } from '../placeholder';

export const ShangchuanPage = placeholderPage('ShangchuanPage', '上传', 'tab');
