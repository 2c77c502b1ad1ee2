/** The Persian string table. (Minimal form: the keys the main layout shows.) */
import type { I18nTable } from '../../dependencies/functions/i18n.ts';

const fa: I18nTable = {
  direction: 'rtl',
  Corvela: 'کوروِلا',
  Profile: 'پروفایل',
  Back: 'بازگشت',
  Energy: 'انرژی',
  'Connection error': 'خطا در اتصال',
  'Game Net': 'گیم‌نت',
  'Mini Apps': 'برنامک‌ها',
  Showcase: 'ویترین',
  'Buy energy': 'خرید انرژی',
  Coins: 'سکه‌ها',
  'Search people': 'جستجوی افراد',
  'Main menu': 'منوی اصلی',
  'This page is coming soon.': 'این صفحه به‌زودی آماده می‌شود.',
  'This page could not be loaded. Please try again.': 'این صفحه بارگذاری نشد. لطفاً دوباره تلاش کنید.',
};

export default fa;
