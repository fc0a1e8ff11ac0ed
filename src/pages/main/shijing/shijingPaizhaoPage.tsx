// The street-scene photo page, "/shijing/paizhao". A plain page with its title until the screen itself is built.
import { placeholderPage } from '../placeholder';

export const ShijingPaizhaoPage = placeholderPage('ShijingPaizhaoPage', '实景拍照', 'route');
