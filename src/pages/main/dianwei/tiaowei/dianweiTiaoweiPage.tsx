// The position-swap page, "/dianwei/tiaowei". A plain page with its title until the screen itself is built.
import { placeholderPage } from '../../placeholder';

export const DianweiTiaoweiPage = placeholderPage('DianweiTiaoweiPage', '调位', 'route');
