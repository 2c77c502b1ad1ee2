/*
 * Runs the system helpers against real agent texts, stored values and a pretend native host. Agent
 * text is first turned into a browser and a platform description, those become one line of system
 * info, and that line decides the storage key of the device UUID. The remaining tests cover
 * session restore, country detection, app values and keep-awake. A test that needs a native host
 * installs a fake bridge before calling the helper; without one the helpers take the browser path
 * over navigator and localStorage. The bridge is shared module state, so it is withdrawn after
 * each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { detectBrowser, detectPlatform } from '../../../../public/dependencies/omnikit/detect.ts';
import {
  allowScreenTimeout,
  browserSystemInfo,
  detectCountry,
  getAppValue,
  getSystemInfo,
  getSystemUUID,
  nativeSystemInfo,
  preventScreenTimeout,
  restoreStoredSession,
  uuidStorageKey,
} from '../../../../public/dependencies/functions/system.ts';
import { obfuscatedKey } from '../../../../public/dependencies/functions/obfuscated_key.ts';
import { setNativeBridge, type NativeBridge } from '../../../../public/dependencies/native/bridge.ts';
import type { DeviceInfo } from '../../../../public/dependencies/native/plugins.ts';
import phoneNumbers from '../../../../public/app/i18n/phone_numbers.ts';

/**
 * A name that is not in the record answers null, which is how a test says that the host lacks a
 * plugin. The cast means the fakes are not checked against the real plugin types, so a wrong
 * method name shows up as a failing test, not as a type error.
 */
function fakeNative(plugins: Record<string, unknown>): NativeBridge {
  return { isNative: true, plugin: ((name: string) => plugins[name] ?? null) as NativeBridge['plugin'] };
}

/** An in-memory preferences store as the native shell offers it. */
function fakePreferences(initial: Record<string, string> = {}) {
  // The map is handed out as `data`, so a test can read what was stored without going through the
  // asynchronous calls.
  const data = new Map(Object.entries(initial));
  // A key that was not stored reads as { value: null }, not as a bare null. `void` drops the
  // results of Map.set and Map.delete, so those promises resolve to undefined.
  return {
    data,
    set: vi.fn(async ({ key, value }: { key: string; value: string }) => void data.set(key, value)),
    get: vi.fn(async ({ key }: { key: string }) => ({ value: data.get(key) ?? null })),
    remove: vi.fn(async ({ key }: { key: string }) => void data.delete(key)),
    keys: vi.fn(async () => ({ keys: [...data.keys()] })),
  };
}

// Without this, a fake left by one test would send the next one, such as the getAppValue test for
// a browser, down the native path.
afterEach(() => setNativeBridge(null));

/**
 * The texts overlap on purpose of the tests: Chromium Edge and Samsung also name Chrome and
 * Safari, and the iPhone and iPad texts contain "like Mac OS X". Detection therefore has to look
 * for the more specific mark first. IE 11 gives its version as rv:11.0, a mark that Firefox
 * carries too.
 */
const UA = {
  chromeLinux: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Safari/537.36',
  headless: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) HeadlessChrome/156.0.0.0 Safari/537.36',
  firefoxWin: 'Mozilla/5.0 (Windows NT 10.0; Win64; x64; rv:128.0) Gecko/20100101 Firefox/128.0',
  safariIphone: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1',
  safariIpad: 'Mozilla/5.0 (iPad; CPU OS 16_6 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/16.6 Mobile/15E148 Safari/604.1',
  safariMac: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Safari/605.1.15',
  chromeAndroidPhone: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36',
  chromeAndroidTablet: 'Mozilla/5.0 (Linux; Android 13; SM-X700) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Safari/537.36',
  edgeChromium: 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Safari/537.36 Edg/126.0.2592.87',
  edgeLegacy: 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/70.0.3538.102 Safari/537.36 Edge/18.19582',
  ie11: 'Mozilla/5.0 (Windows NT 6.1; Trident/7.0; rv:11.0) like Gecko',
  samsung: 'Mozilla/5.0 (Linux; Android 13; SM-S918B) AppleWebKit/537.36 (KHTML, like Gecko) SamsungBrowser/24.0 Chrome/117.0.0.0 Mobile Safari/537.36',
};

describe('browser and platform detection', () => {
  it.each<[keyof typeof UA, string, string, 'webkit' | 'gecko' | 'trident' | 'edge']>([
    ['chromeLinux', 'chrome', '156.0.0.0', 'webkit'],
    ['headless', 'chrome', '156.0.0.0', 'webkit'],
    ['firefoxWin', 'firefox', '128.0', 'gecko'],
    ['safariIphone', 'safari', '17.4', 'webkit'],
    ['edgeChromium', 'edge', '126.0.2592.87', 'webkit'],
    ['edgeLegacy', 'edge', '18.19582', 'edge'],
    ['ie11', 'ie', '11.0', 'trident'],
    ['samsung', 'samsung', '24.0', 'webkit'],
  ])('browser of %s', (ua, name, version, engine) => {
    const b = detectBrowser(UA[ua]);
    expect([b.original, b.version]).toEqual([name, version]);
    // Gathers the engine flags that are set, so a second flag beside the right one fails the test
    // as well.
    const flags = (['webkit', 'gecko', 'trident', 'edge'] as const).filter((f) => b[f]);
    expect(flags).toEqual([engine]);
  });

  // The number is the count of touch points. Both Android texts name a device, but the tablet's
  // lacks the word "Mobile", and that makes the difference. Underscores in a version become dots
  // (10_15_7 gives 10.15.7), and Linux, which names no version, gives an empty text.
  it.each<[keyof typeof UA, number, string, string, string]>([
    ['chromeLinux', 0, 'linux', 'desktop', ''],
    ['firefoxWin', 0, 'windows', 'desktop', '10.0'],
    ['safariIphone', 5, 'ios', 'mobile', '17.4'],
    ['safariIpad', 5, 'ios', 'tablet', '16.6'],
    ['safariMac', 0, 'macos', 'desktop', '10.15.7'],
    // iPadOS presents itself as a Mac; touch points give it away
    ['safariMac', 5, 'ios', 'tablet', '10.15.7'],
    ['chromeAndroidPhone', 5, 'android', 'mobile', '14'],
    ['chromeAndroidTablet', 5, 'android', 'tablet', '13'],
  ])('platform of %s with %d touch points', (ua, touch, name, type, version) => {
    // Null stands for no client hints, so the answer rests on the agent text and the touch points.
    const p = detectPlatform(UA[ua], null, touch);
    expect([p.original, p.type, p.version]).toEqual([name, type, version]);
    expect(p.is(type)).toBe(true);
  });

  it('takes the mobile flag and platform name from the client hints when the agent text hides them', () => {
    // The bare agent text names no system, so both answers must come from the hints; the hint
    // "Android" is expected in lower case.
    const p = detectPlatform('Mozilla/5.0', { mobile: true, platform: 'Android' });
    expect([p.original, p.type]).toEqual(['android', 'mobile']);
  });
});

describe('system-info text', () => {
  // The wording matters beyond display, because the UUID's storage key is derived from this text:
  // a changed format would make existing UUIDs unreachable. On iOS the device name, or "iPhone"
  // without one, takes the place of the manufacturer; a platform that is neither Android nor iOS
  // shows its operatingSystem value as it is.
  it.each<[string, DeviceInfo | null, string]>([
    ['android', { platform: 'android', manufacturer: 'Google', model: 'Pixel 8', osVersion: '14', operatingSystem: 'android' }, 'Google Pixel 8 (Android 14)'],
    ['ios with a name', { platform: 'ios', name: 'Sara’s iPhone', manufacturer: 'Apple', model: 'iPhone15,2', osVersion: '17.4', operatingSystem: 'ios' }, 'Sara’s iPhone iPhone15,2 (iOS 17.4)'],
    ['ios without a name', { platform: 'ios', manufacturer: 'Apple', model: 'iPhone15,2', osVersion: '17.4', operatingSystem: 'ios' }, 'iPhone iPhone15,2 (iOS 17.4)'],
    ['another platform', { platform: 'web', manufacturer: 'Acme', model: 'X', osVersion: '3', operatingSystem: 'unknown' }, 'Acme X (unknown 3)'],
    ['no device information', null, 'Unable to get device info'],
  ])('native host, %s', (_name, info, want) => {
    expect(nativeSystemInfo(info)).toBe(want);
  });

  // Names get a capital first letter and nothing more, hence "Ios" and "Ie". An empty version
  // reads "Unknown", and the edge engine is written EdgeHTML.
  it.each<[keyof typeof UA, number, string]>([
    ['chromeLinux', 0, 'Chrome v156.0.0.0 (Engine: WebKit) on Linux (desktop) vUnknown'],
    ['firefoxWin', 0, 'Firefox v128.0 (Engine: Gecko) on Windows (desktop) v10.0'],
    ['safariIphone', 5, 'Safari v17.4 (Engine: WebKit) on Ios (mobile) v17.4'],
    ['ie11', 0, 'Ie v11.0 (Engine: Trident) on Windows (desktop) v6.1'],
    ['edgeLegacy', 0, 'Edge v18.19582 (Engine: EdgeHTML) on Windows (desktop) v10.0'],
  ])('browser, %s', (ua, touch, want) => {
    expect(browserSystemInfo(detectBrowser(UA[ua]), detectPlatform(UA[ua], null, touch))).toBe(want);
  });

  it('asks the device plugin on the native host, and says so when it fails', async () => {
    // A rejected plugin call must end in the same text as missing device information, not in a
    // rejected promise.
    setNativeBridge(fakeNative({ Device: { getInfo: () => Promise.reject(new Error('no')) } }));
    await expect(getSystemInfo()).resolves.toBe('Unable to get device info');
  });
});

describe('device UUID', () => {
  // A UUID kept from an earlier test would be read back under the same key and hide whether a new
  // one is made.
  beforeEach(() => localStorage.clear());

  it('is made once, stored under the hashed key of the system info, and read back', async () => {
    const info = await getSystemInfo();
    const first = await getSystemUUID();
    // The fixed 4 and the [89ab] mark a random (version 4) UUID.
    expect(first).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // The value is stored as JSON, so the stored text includes the quotation marks.
    expect(localStorage.getItem(obfuscatedKey('uuid|' + info))).toBe(JSON.stringify(first));
    expect(uuidStorageKey(info)).toBe(obfuscatedKey('uuid|' + info));
    await expect(getSystemUUID()).resolves.toBe(first);
  });

  // The three values fail at different points: valid JSON text of the wrong form, text that does
  // not parse, and JSON that is a number.
  it.each(['"not-a-uuid"', '{broken json', '42'])('replaces a stored value %s that is no UUID', async (stored) => {
    const key = uuidStorageKey(await getSystemInfo());
    // The bad value has to sit under the very key that getSystemUUID looks up; under another key
    // the test would pass without any replacing.
    localStorage.setItem(key, stored);
    const uuid = await getSystemUUID();
    expect(uuid).toMatch(/^[0-9a-f-]{36}$/);
    expect(localStorage.getItem(key)).toBe(JSON.stringify(uuid));
  });

  it('gives a new UUID when the system info changes (a new browser version)', async () => {
    const before = await getSystemUUID();
    const prefs = fakePreferences();
    // getInfo returns this same object on each call, so changing osVersion below changes the next
    // system info. That works as long as the info is read afresh for each UUID.
    const device = { platform: 'android', manufacturer: 'G', model: 'P', osVersion: '14', operatingSystem: 'android' };
    setNativeBridge(fakeNative({ Preferences: prefs, Device: { getInfo: async () => device } }));
    const onAndroid14 = await getSystemUUID();
    device.osVersion = '15';
    const onAndroid15 = await getSystemUUID();
    // Three distinct values: one for the browser, one for Android 14 and one for Android 15.
    expect(new Set([before, onAndroid14, onAndroid15]).size).toBe(3);
    // On the native host the UUID goes to the Preferences plugin, under a key made from the text
    // "G P (Android 15)".
    expect(prefs.data.get(obfuscatedKey('uuid|G P (Android 15)'))).toBe(JSON.stringify(onAndroid15));
  });
});

describe('stored session restore', () => {
  const session = 'seed-session-token-0001'; // 23 characters: its base64 ends in one "="
  // Drops the trailing "=" signs, which the restore has to work out again from the length: "abcd"
  // encodes to "YWJjZA==", is stored as 6 characters, and 6 modulo 4 is 2, so two are missing.
  const b64 = (text: string) => btoa(text).replace(/=+$/, '');
  // A length of 1 modulo 4 cannot be base64, and "-" and "_" are outside its standard alphabet, so
  // those texts count as plain tokens. Decoded text is checked too: markup, spaces or control
  // characters give null. Both megabyte rows are 1048576 characters long ("QUFB" is 4 characters,
  // times 262144), so the size limit holds for encoded and plain text alike.
  it.each<[string, unknown, string | null]>([
    ['base64 that lost two "="', b64('abcd'), 'abcd'],
    ['base64 that lost one "="', b64(session), session],
    ['base64 without padding', b64('abc'), 'abc'],
    ['a text of length 1 modulo 4, used unchanged', 'abcde', 'abcde'],
    ['a text outside the alphabet, used unchanged', 'tok-en_1', 'tok-en_1'],
    ['an empty text', '', null],
    ['nothing stored', null, null],
    ['a stored number', 42, null],
    ['a megabyte of base64 (tampered storage)', 'QUFB'.repeat(262144), null],
    ['a megabyte of plain text', 'a'.repeat(1 << 20), null],
    ['base64 of a text with markup and spaces', b64('<img src=x> tok'), null],
    ['base64 of control characters', b64('\u0000\u0001\u0002\u0003'), null],
  ])('%s', (_name, stored, want) => {
    expect(restoreStoredSession(stored)).toBe(want);
  });
});

describe('detectCountry', () => {
  const { countries } = phoneNumbers;
  // The region part of the tag picks the country. An unknown region ends at IR, and so does a list
  // that is empty or no list at all, so that default cannot depend on the list passed in.
  it.each<[string, unknown, string]>([
    ['fa', countries, 'IR'],
    ['en-US', countries, 'US'],
    ['de-DE', countries, 'DE'],
    ['en-ZZ', countries, 'IR'],
    ['en-US', 'not a list', 'IR'],
    ['en-US', [], 'IR'],
  ])('browser language %s', async (language, list, code) => {
    // navigator.language is a getter, so the spy replaces the read and not a method.
    vi.spyOn(navigator, 'language', 'get').mockReturnValue(language);
    expect((await detectCountry(list)).code).toBe(code);
  });

  it('reads the device language tag on the native host', async () => {
    // The tag's language is German but its region is Austria, which shows that the region decides.
    setNativeBridge(fakeNative({ Device: { getLanguageTag: async () => ({ value: 'de-AT' }) } }));
    expect((await detectCountry(countries)).name).toBe('Austria');
  });

  it('falls back to the browser language when the device fails to answer', async () => {
    // A tag other than the default's, so that GB proves the browser language was used and not the
    // final fallback to IR.
    vi.spyOn(navigator, 'language', 'get').mockReturnValue('en-GB');
    setNativeBridge(fakeNative({ Device: { getLanguageTag: () => Promise.reject(new Error('no')) } }));
    expect((await detectCountry(countries)).code).toBe('GB');
  });
});

describe('getAppValue', () => {
  it('is null in a browser', async () => {
    await expect(getAppValue('app_store')).resolves.toBeNull();
  });

  it('asks the app’s own plugin on the native host, null on failure', async () => {
    // The plugin answers with an object keyed by the name asked for, and getAppValue hands over
    // that whole object, not the bare text.
    const getString = vi.fn(async ({ name }: { name: string }) => ({ [name]: 'myket' }));
    setNativeBridge(fakeNative({ Corvela: { getString } }));
    await expect(getAppValue('app_store')).resolves.toEqual({ app_store: 'myket' });
    // Rejects the next call alone; the failure has to come out as null.
    getString.mockRejectedValueOnce(new Error('no plugin'));
    await expect(getAppValue('app_store')).resolves.toBeNull();
  });
});

describe('keep-awake', () => {
  // The second column sets up the host: null installs no bridge, {} a working plugin, "missing" a
  // host without it and "failing" one that throws. The last column lists the plugin calls
  // expected, in order. The failing row lists both, because the plugin is tried and its refusal
  // then becomes false.
  it.each([
    ['in a browser', null, false, []],
    ['on the native host', {}, true, ['keepAwake', 'allowSleep']],
    ['without the plugin', 'missing', false, []],
    ['when the plugin fails', 'failing', false, ['keepAwake', 'allowSleep']],
  ] as const)('%s answers %s', async (_case, host, want, calls) => {
    const made: string[] = [];
    // Notes the name before throwing, so a refused call is recorded as well.
    const call = (name: string) => async () => {
      made.push(name);
      if (host === 'failing') throw new Error('refused');
    };
    if (host !== null) setNativeBridge(fakeNative(host === 'missing' ? {} : { KeepAwake: { keepAwake: call('keepAwake'), allowSleep: call('allowSleep') } }));
    await expect(preventScreenTimeout()).resolves.toBe(want);
    await expect(allowScreenTimeout()).resolves.toBe(want);
    expect(made).toEqual(calls);
  });
});
