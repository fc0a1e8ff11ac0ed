// The mine tab (tab 3). A plain page with its title until the screen itself is built.
import { placeholderPage } from '../placeholder';

export const WodePage = placeholderPage('WodePage', '我的', 'tab');
