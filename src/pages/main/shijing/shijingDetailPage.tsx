// The street-scene page, "/shijing/detail". A plain page with its title until the screen itself is built.
import { placeholderPage } from '../placeholder';

export const ShijingDetailPage = placeholderPage('ShijingDetailPage', '实景', 'route');
