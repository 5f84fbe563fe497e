// Stands in until this screen is built.
import { WebViewPlaceholder } from '../../routes/placeholder_page';

export const WebViewPage = WebViewPlaceholder;
