/** The English string table. (Minimal form: the keys the main layout shows.) */
import type { I18nTable } from '../../dependencies/functions/i18n.ts';

const en: I18nTable = {
  direction: 'ltr',
  Corvela: 'Corvela',
  Profile: 'Profile',
  Back: 'Back',
  Energy: 'Energy',
  'Connection error': 'Connection error',
  'Buy energy': 'Buy energy',
  Coins: 'Coins',
  'Search people': 'Search people',
  'Main menu': 'Main menu',
  'This page is coming soon.': 'This page is coming soon.',
  'This page could not be loaded. Please try again.': 'This page could not be loaded. Please try again.',
};

export default en;
