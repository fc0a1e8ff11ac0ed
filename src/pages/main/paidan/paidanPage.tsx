// The dispatch-order tab (tab 0). A plain page with its title until the screen itself is built.
import { placeholderPage } from '../placeholder';

export const PaidanPage = placeholderPage('PaidanPage', '派单', 'tab');
