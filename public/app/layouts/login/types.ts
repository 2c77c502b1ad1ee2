/** Shapes shared by the sign-in flow's pages. */
import type { CountryRecord } from '../../i18n/phone_numbers.ts';

export type LoginPageKey = 'loginSignup' | 'otp' | 'information';

/** What the number page hands to the code page. */
export interface LoginPageData {
  fromPage: 'loginSignup';
  /** Id of the saved code request, replayed by "Resend code". */
  requestId: string;
  /** The sign-in session of the code request's reply; the code check is sent with it. */
  session: string;
  /** Dial code, e.g. "+98". */
  countryCode: string;
  /** National digits. */
  phoneNumber: string;
  selectedCountry: CountryRecord;
  /** Seconds until the code may be sent again. */
  timeout: number;
  registered: boolean;
  incomplete_info: boolean;
}

export type ReadyCallback = () => void;

/** The flow as its pages see it. */
export interface LoginFlow {
  showPage(key: string, data?: LoginPageData, noHistory?: boolean, ready?: ReadyCallback): Promise<boolean>;
  /** Runs `cleanup` when `page` is taken out of the document by the next page. */
  onRemove(page: Element, cleanup: () => void): void;
  /** The countries the flow offers, and their phone patterns by country code. */
  countries: readonly CountryRecord[];
  regexes: Readonly<Record<string, string>>;
}

/** A page ready to be shown: its markup, and the script to run once it is in the document. */
export interface PreparedPage {
  view: Node;
  script(root: HTMLElement, key: string, data: LoginPageData | undefined, ready: ReadyCallback | undefined): Promise<boolean>;
}

export type PageFactory = (data: LoginPageData | undefined, flow: LoginFlow) => Promise<PreparedPage>;
