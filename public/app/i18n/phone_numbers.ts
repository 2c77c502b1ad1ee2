/** The countries list. (Minimal form: Iran alone, the one country the sign-in flow offers.) */
export interface CountryRecord {
  name: string;
  code: string;
  emoji: string;
  unicode: string;
  image: string;
  dial_code: string;
}

export interface PhoneNumbers {
  countries: CountryRecord[];
  regexes: Record<string, string>;
}

const phoneNumbers: PhoneNumbers = {
  countries: [{ name: 'Iran', code: 'IR', emoji: '🇮🇷', unicode: 'U+1F1EE U+1F1F7', image: 'IR.svg', dial_code: '+98' }],
  regexes: { IR: '^\\+98[0-9]{10}$' },
};

export default phoneNumbers;
