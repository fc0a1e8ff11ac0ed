// The NFC read page, "/rfid/read". A plain page with its title until the screen itself is built.
import { placeholderPage } from '../../placeholder';

export const ReadRFIDPage = placeholderPage('ReadRFIDPage', '读取NFC', 'route');
