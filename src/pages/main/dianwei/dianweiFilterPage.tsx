// The point status filter, "/dianwei/filter". A plain page with its title until the screen itself is built.
import { placeholderPage } from '../placeholder';

export const DianweiFilterPage = placeholderPage('DianweiFilterPage', '点位筛选', 'route');
