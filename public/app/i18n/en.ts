/** The English string table. (Minimal form: the keys the start-up and the sign-in flow show.) */
import type { I18nTable } from '../../dependencies/functions/i18n.ts';

/**
 * Apart from `direction`, each key is the English text itself, and callers pass that text to `t`,
 * as in `t('Connection error')`. Rewording a key here without its callers and the Persian table
 * breaks the match. Keys are case-sensitive: 'Verification code' and 'Verification Code' are two
 * separate entries.
 */
const en: I18nTable = {
  direction: 'ltr',
  Corvela: 'Corvela',
  'Welcome, buddy :)': 'Welcome, buddy :)',
  Country: 'Country',
  'Phone Number': 'Phone Number',
  'Select country': 'Select country',
  'Search...': 'Search...',
  'Phone number not found': 'Phone number not found',
  'Send code': 'Send code',
  'Verification code': 'Verification code',
  Verify: 'Verify',
  'Verify code': 'Verify code',
  'Resend code in': 'Resend code in',
  'Resend code': 'Resend code',
  'Select Language': 'Select Language',
  'Checking connection': 'Checking connection',
  Close: 'Close',
  'Connection error': 'Connection error',
  Name: 'Name',
  Save: 'Save',
  'Last name': 'Last name',
  'Please enter the fields correctly': 'Please enter the fields correctly',
  'Privacy Policy': 'Privacy Policy',
  'Verification Code': 'Verification Code',
  'Please enter the verification code sent to your phone': 'Please enter the verification code sent to your phone',
};

export default en;
