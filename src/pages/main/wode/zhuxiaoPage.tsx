// The account-deletion request page, "/wode/zhuxiao". A plain page with its title until the screen itself is built.
import { placeholderPage } from '../placeholder';

export const ZhuxiaoPage = placeholderPage('ZhuxiaoPage', '注销帐号', 'route');
