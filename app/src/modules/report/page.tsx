// Stands in until this screen is built.
import { placeholderScreen } from '../../routes/placeholder_page';

export const ReportPage = placeholderScreen('report', 'rep');
