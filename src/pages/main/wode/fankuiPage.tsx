// The feedback page, "/wode/fankui". A plain page with its title until the screen itself is built.
import { placeholderPage } from '../placeholder';

export const FankuiPage = placeholderPage('FankuiPage', '意见反馈', 'route');
