/**
 * Platform and browser detection from the user-agent text and, where the browser offers them,
 * the user-agent client hints. `platform` and `browser` describe the page's own browser; the
 * `detectPlatform` / `detectBrowser` functions read any given agent (tests, frames).
 */

export type PlatformType = 'mobile' | 'tablet' | 'desktop';

export interface PlatformInfo {
  /** Lower-case name of the operating system: "android", "ios", "windows", "macos", "linux", … */
  readonly original: string;
  readonly type: PlatformType;
  /** Dotted version of the operating system, "" when the agent does not tell. */
  readonly version: string;
  is(kind: string): boolean;
}

export interface BrowserInfo {
  /** Lower-case name of the browser: "chrome", "firefox", "safari", "edge", … */
  readonly original: string;
  readonly version: string;
  /** Engine flags: WebKit or Blink (which still announces AppleWebKit), Gecko, Trident, EdgeHTML. */
  readonly webkit: boolean;
  readonly gecko: boolean;
  readonly trident: boolean;
  readonly edge: boolean;
}

/** The part of `navigator.userAgentData` that detection reads. */
export interface UserAgentHints {
  mobile?: boolean;
  platform?: string;
  brands?: ReadonlyArray<{ brand: string; version: string }>;
}

const BROWSERS: ReadonlyArray<readonly [string, RegExp]> = [
  ['edge', /\bEdge\/([\d.]+)/],
  ['edge', /\bEdg(?:A|iOS)?\/([\d.]+)/],
  ['opera', /\b(?:OPR|Opera)\/([\d.]+)/],
  ['samsung', /\bSamsungBrowser\/([\d.]+)/],
  ['yandex', /\bYaBrowser\/([\d.]+)/],
  ['firefox', /\b(?:Firefox|FxiOS)\/([\d.]+)/],
  ['chrome', /\b(?:HeadlessChrome|Chrome|CriOS)\/([\d.]+)/],
  ['safari', /\bVersion\/([\d.]+).*\bSafari\//],
  ['ie', /\bMSIE ([\d.]+)/],
  ['ie', /\bTrident\/.*\brv:([\d.]+)/],
];

/** Names the hints use for the operating system, mapped to ours. */
const HINT_PLATFORMS: Readonly<Record<string, string>> = {
  android: 'android',
  ios: 'ios',
  windows: 'windows',
  macos: 'macos',
  linux: 'linux',
  'chrome os': 'chrome os',
  chromeos: 'chrome os',
};

export function detectBrowser(ua: string): BrowserInfo {
  let original = 'unknown';
  let version = '';
  for (const [name, pattern] of BROWSERS) {
    const match = pattern.exec(ua);
    if (match) {
      original = name;
      version = match[1] ?? '';
      break;
    }
  }
  const edge = /\bEdge\/\d/.test(ua);
  const trident = /\bTrident\//.test(ua);
  return {
    original,
    version,
    edge,
    trident,
    webkit: /\bAppleWebKit\//.test(ua) && !edge,
    gecko: /\bGecko\/\d/.test(ua) && !/like Gecko/.test(ua),
  };
}

function dotted(version: string | undefined): string {
  return (version ?? '').replace(/_/g, '.');
}

export function detectPlatform(ua: string, hints?: UserAgentHints | null, maxTouchPoints = 0): PlatformInfo {
  let original = 'unknown';
  let type: PlatformType = 'desktop';
  let version = '';
  let match: RegExpExecArray | null;

  if ((match = /\bWindows Phone(?: OS)? ([\d.]+)?/.exec(ua))) {
    original = 'windows phone';
    type = 'mobile';
    version = match[1] ?? '';
  } else if ((match = /\bWindows NT ([\d.]+)/.exec(ua))) {
    original = 'windows';
    version = match[1] ?? '';
  } else if (/\b(?:iPhone|iPod)\b/.test(ua)) {
    original = 'ios';
    type = 'mobile';
    version = dotted(/\bOS (\d+(?:[_.]\d+)*)/.exec(ua)?.[1]);
  } else if (/\biPad\b/.test(ua)) {
    original = 'ios';
    type = 'tablet';
    version = dotted(/\bOS (\d+(?:[_.]\d+)*)/.exec(ua)?.[1]);
  } else if ((match = /\bAndroid(?: ([\d.]+))?/.exec(ua))) {
    original = 'android';
    type = /\bMobile\b/.test(ua) ? 'mobile' : 'tablet';
    version = match[1] ?? '';
  } else if (/\bCrOS\b/.test(ua)) {
    original = 'chrome os';
  } else if ((match = /\bMac OS X (\d+(?:[_.]\d+)*)?/.exec(ua))) {
    // iPadOS asks for desktop pages and announces itself as a Mac; only touch gives it away.
    if (maxTouchPoints > 1) {
      original = 'ios';
      type = 'tablet';
    } else {
      original = 'macos';
    }
    version = dotted(match[1]);
  } else if (/\bLinux\b/.test(ua)) {
    original = 'linux';
  }

  if (original === 'unknown' && hints?.platform) {
    original = HINT_PLATFORMS[hints.platform.toLowerCase()] ?? hints.platform.toLowerCase();
  }
  if (type === 'desktop' && hints?.mobile === true) type = 'mobile';

  const info: PlatformInfo = {
    original,
    type,
    version,
    is: (kind: string) => kind === type || kind === original,
  };
  return Object.freeze(info);
}

interface NavigatorWithHints {
  userAgent?: string;
  maxTouchPoints?: number;
  userAgentData?: UserAgentHints;
}

const nav: NavigatorWithHints = typeof navigator === 'undefined' ? {} : (navigator as NavigatorWithHints);

export const browser: BrowserInfo = Object.freeze(detectBrowser(nav.userAgent ?? ''));
export const platform: PlatformInfo = detectPlatform(nav.userAgent ?? '', nav.userAgentData, nav.maxTouchPoints ?? 0);
