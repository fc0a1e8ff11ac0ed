// The location fault page, "/guzhang/detail". A plain page with its title until the screen itself is built.
import { placeholderPage } from '../placeholder';

export const GuzhangDetailPage = placeholderPage('GuzhangDetailPage', '故障上报', 'route');
