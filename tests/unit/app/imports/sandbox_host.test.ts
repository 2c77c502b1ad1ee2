// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { store } from '../../../../public/app/imports/store.ts';
import { REQUEST_NAMES, SandBoxEvents, type HostChannel } from '../../../../public/app/imports/sandbox_host.ts';
import { isOpen, nativePage } from '../../../../public/dependencies/omnikit/native_page.ts';

interface Sent {
  name: string;
  payload: { requestId?: unknown; result?: unknown; error?: boolean };
}

/**
 * Replaces the channel to a game: bind keeps each handler by name, so a test can call it as an
 * incoming message would, and send collects the answers in order.
 */
function fakeChannel() {
  const handlers = new Map<string, (payload: unknown) => void>();
  const sent: Sent[] = [];
  const channel: HostChannel & { closed: boolean } = {
    origin: 'https://games.example',
    closed: false,
    bind: (name, handler) => void handlers.set(name, handler),
    send: (name, payload) => void sent.push({ name, payload: payload as Sent['payload'] }),
    // A method and not an arrow function, so that this is the channel and closed changes on the
    // object the test holds.
    close() {
      this.closed = true;
    },
  };
  /** Sends a request and waits for its answer (storage requests answer later). */
  const ask = async (name: string, params: Record<string, unknown> = {}, requestId: unknown = `${name}-${sent.length}`) => {
    // The default id contains the number of answers so far, so repeated requests of one name get
    // different ids once the earlier ones are answered. An unbound name is passed over here and
    // ends in an empty list.
    handlers.get(name)?.({ requestId, params });
    // Gives up after 50 timer turns, so a request without an answer fails an expectation instead
    // of hanging the test.
    for (let i = 0; i < 50 && !sent.some((s) => s.payload.requestId === requestId); i++) await new Promise((r) => setTimeout(r, 0));
    // Returns every match, so a request answered twice shows up as two entries.
    return sent.filter((s) => s.payload.requestId === requestId);
  };
  return { channel, handlers, sent, ask };
}

const HANDSHAKE = { i18n: 'fa', auth: { uuid: 'u-1', token: 't-1' }, settings: { level: 2 } };

beforeEach(() => {
  localStorage.clear();
  document.body.innerHTML = '';
  // The tests expect names that begin with this prefix, such as cv_invoked for answers and
  // cv_mini_app_g for the stored object of game g.
  store.set('config', {
    prefix: 'cv',
    version: '2.1.0',
    platform: 'browser',
    systemInfo: 'Chrome|Linux',
    mobile: false,
    language: 'fa',
    user: { username: 'sara', name: 'Sara', photo: 'https://cdn.example/sara.png' },
  });
});
afterEach(() => {
  for (const name of ['game-play', 'other']) nativePage.close(name);
});

describe('game requests', () => {
  it('binds exactly the thirteen requests', () => {
    const { channel, handlers } = fakeChannel();
    SandBoxEvents('g', channel, HANDSHAKE);
    // Comparing the whole sorted lists catches an extra handler as well as an absent one, whatever
    // the order of binding.
    expect([...handlers.keys()].sort()).toEqual([...REQUEST_NAMES].sort());
    expect(REQUEST_NAMES).toHaveLength(13);
    expect(channel.handshaked).toBe(false);
  });

  it('answers facts about the app and the user, and the same handshake twice', async () => {
    const { channel, ask } = fakeChannel();
    SandBoxEvents('g', channel, HANDSHAKE);
    const first = await ask('handshake', {}, 1);
    const second = await ask('handshake', {}, 2);
    expect(first).toEqual([{ name: 'cv_invoked', payload: { requestId: 1, result: HANDSHAKE } }]);
    // toBe compares identity, so the second handshake has to return the very same object, not an
    // equal copy.
    expect(second[0]!.payload.result).toBe(first[0]!.payload.result);
    expect(channel.handshaked).toBe(true);
    expect((await ask('getVersion'))[0]!.payload.result).toEqual({ version: '2.1.0' });
    expect((await ask('getPlatform'))[0]!.payload.result).toEqual({ platform: 'browser', systemInfo: 'Chrome|Linux', mobile: false, theme: 'light', language: 'fa' });
    // name is answered as firstName and photo as avatar, while language comes from the config,
    // since the user record has none.
    expect((await ask('getUserInfo'))[0]!.payload.result).toEqual({ username: 'sara', firstName: 'Sara', avatar: 'https://cdn.example/sara.png', language: 'fa' });
  });

  it('answers storage requests once each, with error true on failure', async () => {
    const { channel, ask, sent } = fakeChannel();
    SandBoxEvents('g', channel, {});
    // The rows share one storage and run in order: 'best' reads null, is set to 7, reads 7 and is
    // deleted later. A key with a space, an empty key, an absent value and a 5000-character text
    // are refused. '__proto__' has to be stored as ordinary data, and 'constructor' has to read
    // null instead of something inherited. The brackets around '__proto__' create a real key;
    // without them the literal would set the prototype.
    const cases: Array<[string, Record<string, unknown>, Record<string, unknown>]> = [
      ['storageGetAll', {}, { result: { value: {} } }],
      ['storageGet', { key: 'best' }, { result: { value: null } }],
      ['storageSet', { key: 'best', value: 7 }, { result: true }],
      ['storageGet', { key: 'best' }, { result: { value: 7 } }],
      ['storageSet', { key: 'bad key', value: 1 }, { error: true }],
      ['storageSet', { key: 'k' }, { error: true }],
      ['storageSet', { key: 'k', value: 'a'.repeat(5000) }, { error: true }],
      ['storageGet', { key: '' }, { error: true }],
      ['storageSet', { key: '__proto__', value: { a: 1 } }, { result: true }],
      ['storageGet', { key: 'constructor' }, { result: { value: null } }],
      ['storageDelete', { key: 'absent' }, { result: true }],
      ['storageDelete', { key: 'best' }, { result: true }],
      ['storageGetAll', {}, { result: { value: { ['__proto__']: { a: 1 } } } }],
      ['storageClear', {}, { result: true }],
      ['storageGetAll', {}, { result: { value: {} } }],
    ];
    for (const [name, params, answer] of cases) {
      const replies = await ask(name, params);
      expect(replies, `${name} ${JSON.stringify(params)}`).toHaveLength(1);
      const { requestId: _id, ...rest } = replies[0]!.payload;
      // The round trip reduces both sides to plain data, and JSON.parse keeps '__proto__' as an
      // own key, so that entry takes part in the comparison.
      expect(JSON.parse(JSON.stringify(rest)), `${name} ${JSON.stringify(params)}`).toEqual(JSON.parse(JSON.stringify(answer)));
    }
    expect(sent.every((s) => s.name === 'cv_invoked')).toBe(true);
  });

  it('every storage request but clear fails while the stored object is unreadable', async () => {
    // This is valid JSON, but it parses to the text '[1,2]' and not to an object, so the wrong
    // shape counts as unreadable too.
    localStorage.setItem('cv_mini_app_g', JSON.stringify('[1,2]'));
    const { channel, ask } = fakeChannel();
    SandBoxEvents('g', channel, {});
    for (const [name, params] of [['storageGet', { key: 'a' }], ['storageSet', { key: 'a', value: 1 }], ['storageDelete', { key: 'a' }], ['storageGetAll', {}]] as const) {
      expect((await ask(name, params))[0]!.payload.error).toBe(true);
    }
    expect((await ask('storageClear'))[0]!.payload.result).toBe(true);
    // Clearing removes the key itself and does not write an empty object, which lets a game
    // recover from unreadable storage.
    expect(localStorage.getItem('cv_mini_app_g')).toBeNull();
  });

  // The limit is 4096 characters plus three dots, so 5000 letters are shown as 4099 characters.
  // Tags vanish from the shown text and create no element.
  it.each([
    ['<b>Hi</b> & bye', 'Hi & bye'],
    ['a'.repeat(5000), `${'a'.repeat(4096)}...`],
  ])('shows the alert %# as text', async (text, shown) => {
    const { channel, ask } = fakeChannel();
    SandBoxEvents('g', channel, {});
    expect((await ask('alert', { text }))[0]!.payload.result).toBe(true);
    const content = document.querySelector('dialog.cv-dialog .cv-dialog-content');
    expect(content?.textContent?.trim()).toBe(shown);
    expect(content?.querySelector('b')).toBeNull();
  });

  // A number is not written out as text here, so 42 is refused like a blank text, and no dialog
  // may appear.
  it.each([['   '], [''], [42], [undefined]])('refuses the alert text %j', async (text) => {
    const { channel, ask } = fakeChannel();
    SandBoxEvents('g', channel, {});
    expect((await ask('alert', { text }))[0]!.payload).toMatchObject({ error: true });
    expect(document.querySelector('dialog.cv-dialog')).toBeNull();
  });

  it('keeps one alert of a game on screen: further alerts are refused until it closes, each answered once', async () => {
    const { channel, handlers, sent, ask } = fakeChannel();
    SandBoxEvents('g', channel, {});
    const other = fakeChannel();
    SandBoxEvents('h', other.channel, {});
    const alert = handlers.get('alert')!;
    // The handler is called 30 times without waiting and the answers are read straight after, so
    // an alert has to be answered synchronously, before the player closes it.
    for (let i = 0; i < 30; i++) alert({ requestId: i, params: { text: `Alert ${i}` } });
    const answers = sent.filter((s) => s.name === 'cv_invoked');
    expect(answers.map((s) => s.payload.requestId)).toEqual([...Array(30).keys()]);
    expect(answers[0]!.payload).toEqual({ requestId: 0, result: true });
    // A refusal must not have a result key at all, not even one set to undefined.
    expect(answers.slice(1).every((s) => s.payload.error === true && !('result' in s.payload))).toBe(true);
    const dialogs = () => [...document.querySelectorAll('dialog.cv-dialog')].map((d) => d.querySelector('.cv-dialog-content')?.textContent?.trim());
    expect(dialogs()).toEqual(['Alert 0']);
    // Another game's alert is its own.
    expect((await other.ask('alert', { text: 'From h' }))[0]!.payload.result).toBe(true);
    expect(dialogs()).toEqual(['Alert 0', 'From h']);
    // Once the game's alert is closed, its next one shows.
    document.querySelector<HTMLElement>('dialog.cv-dialog .dlg-action')!.click();
    // The click lands on the first dialog in the document, that of 'Alert 0', so the other game's
    // alert stays open.
    expect(dialogs()).toEqual(['From h']);
    expect((await ask('alert', { text: 'Again' }, 'again'))[0]!.payload).toEqual({ requestId: 'again', result: true });
    expect(dialogs()).toEqual(['From h', 'Again']);
  });

  it('"close" closes its own page by name, not whatever page is on top', async () => {
    nativePage('game-play', {});
    // Opened last, so it lies on top when 'game-play' has to close.
    nativePage('other', {});
    const { channel, ask } = fakeChannel();
    SandBoxEvents('g', channel, {}, 'game-play');
    const replies = await ask('close');
    expect(replies[0]!.payload.result).toBe(true);
    expect(channel.closed).toBe(true);
    expect(isOpen('game-play')).toBe(false);
    expect(isOpen('other')).toBe(true);
  });

  it('sends nothing for names it does not know', async () => {
    const { channel, handlers, sent } = fakeChannel();
    SandBoxEvents('g', channel, {});
    // No request is sent in this test; it shows that an unlisted name gets no handler and that
    // binding alone sends nothing.
    expect(handlers.has('eval')).toBe(false);
    expect(sent).toEqual([]);
  });
});
