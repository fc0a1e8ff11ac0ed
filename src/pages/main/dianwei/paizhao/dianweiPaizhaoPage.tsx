// The point photo page, "/dianwei/paizhao". A plain page with its title until the screen itself is built.
import { placeholderPage } from '../../placeholder';

export const DianweiPaizhaoPage = placeholderPage('DianweiPaizhaoPage', '点位拍照', 'route');
