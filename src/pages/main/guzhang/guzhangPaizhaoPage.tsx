// The fault photo page, "/guzhang/paizhao". A plain page with its title until the screen itself is built.
import { placeholderPage } from '../placeholder';

export const GuzhangPaizhaoPage = placeholderPage('GuzhangPaizhaoPage', '故障拍照', 'route');
