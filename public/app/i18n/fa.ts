/** The Persian string table. (Minimal form: the keys the start-up and the sign-in flow show.) */
import type { I18nTable } from '../../dependencies/functions/i18n.ts';

/**
 * Keys stay in English, since `t` is called with the English text; only the values are translated.
 * `direction` is 'rtl' here, against 'ltr' in the English table. The two spellings 'Verification
 * code' and 'Verification Code' share one translation but both must stay, as they are different
 * keys. Some values contain invisible joiner characters that an edit should preserve.
 */
const fa: I18nTable = {
  direction: 'rtl',
  Corvela: 'کوروِلا',
  'Welcome, buddy :)': 'خوش اومدی، رفیق :)',
  Country: 'کشور',
  'Phone Number': 'شماره موبایل',
  'Select country': 'انتخاب کشور',
  'Search...': 'جستجو...',
  'Phone number not found': 'شماره موبایل پیدا نشد',
  'Send code': 'ارسال کد',
  'Verification code': 'کد تأیید',
  Verify: 'تأیید',
  'Verify code': 'تأیید کد',
  'Resend code in': 'ارسال دوباره‌ی کد تا',
  'Resend code': 'ارسال دوباره‌ی کد',
  'Select Language': 'انتخاب زبان',
  'Checking connection': 'در حال بررسی اتصال',
  Close: 'بستن',
  'Connection error': 'خطا در اتصال',
  Name: 'نام',
  'Last name': 'نام خانوادگی',
  'Please enter the fields correctly': 'لطفاً فیلدها را درست وارد کن',
  Save: 'ذخیره',
  'Privacy Policy': 'حریم خصوصی',
  'Complete Information': 'تکمیل اطلاعات',
  'Referral Code': 'کد معرف',
  Optional: 'اختیاری',
  'Referral code is invalid': 'کد معرف نامعتبر است',
  'Verification Code': 'کد تأیید',
  'Please enter the verification code sent to your phone': 'لطفاً کدی را که به موبایلت فرستادیم وارد کن',
};

export default fa;
