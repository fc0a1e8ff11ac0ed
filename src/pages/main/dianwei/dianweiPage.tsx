// The ad-point tab (tab 1). A plain page with its title until the screen itself is built.
import { placeholderPage } from '../placeholder';

export const DianweiPage = placeholderPage('DianweiPage', '点位', 'tab');
