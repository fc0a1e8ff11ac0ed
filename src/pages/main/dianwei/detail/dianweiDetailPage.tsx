// The point detail page, "/dianwei/detail". A plain page with its title until the screen itself is built.
import { placeholderPage } from '../../placeholder';

export const DianweiDetailPage = placeholderPage('DianweiDetailPage', '点位详情', 'route');
