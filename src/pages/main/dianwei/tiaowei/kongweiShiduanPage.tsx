// The vacant time-slot page, "/dianwei/tiaowei/shiduan". A plain page with its title until the screen itself is built.
import { placeholderPage } from '../../placeholder';

export const KongweiShiduanPage = placeholderPage('KongweiShiduanPage', '空位时段', 'route');
