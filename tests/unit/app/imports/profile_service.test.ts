/*
 * Checks how profile lookups and friend toggles turn server replies into a value, an empty record
 * or a rejection with a toast. A fake API client answers from api.responder and records each call,
 * while a mock stands in for the configuration's decryptData. The tests separate three results: a
 * usable reply fulfils, a successful reply without usable data gives an empty record in silence,
 * and a refusal or transport failure rejects after exactly one message. The last group maps
 * relation codes to button texts and needs no request.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { api } from '../../helpers/profile_api.ts';

// Vitest moves this call above the static imports, so profile_service receives the fake although
// its import is written further down. For the same reason the factory loads the helper itself.
vi.mock('../../../../public/app/imports/api_client.ts', async () => {
  const { fakeApiClient } = await import('../../helpers/profile_api.ts');
  return { api_client: fakeApiClient, default: fakeApiClient };
});

import en from '../../../../public/app/i18n/en.ts';
import { setI18n } from '../../../../public/dependencies/functions/i18n.ts';
import { store } from '../../../../public/app/imports/store.ts';
import { getInfo, readableRelationStatus, toggleFriend } from '../../../../public/app/imports/profile_service.ts';

/**
 * Reads the error toasts from the document in the order they appear, so clearing the body between
 * tests also clears this list.
 */
const toasts = () => [...document.querySelectorAll('.cv-toast.error')].map((toast) => toast.textContent);
const decrypt = vi.fn();

beforeEach(() => {
  api.reset();
  document.body.innerHTML = '';
  // The expected texts such as "Add friend" are English, so the language has to be fixed before
  // each test.
  setI18n(en);
  decrypt.mockReset();
  store.set('config', { baseURL: '/', user: { username: 'sara' }, decryptData: decrypt });
});

/** Runs getInfo against one reply (or failure) and reports how it settled and what it showed. */
async function read(answer: { reply: unknown } | { failure: unknown }) {
  api.responder = () => answer;
  // Wrapping the result as value or error lets one comparison check both how the promise settled
  // and what it carried.
  const outcome = await getInfo('reza').then(
    (value) => ({ value }),
    (error: unknown) => ({ error }),
  );
  return { outcome, toasts: toasts() };
}

describe('getInfo', () => {
  it('asks "profile/get" in clear with the username, without the progress loader', async () => {
    await read({ reply: { success: true, id: 3, username: 'reza' } });
    expect(api.calls.map((c) => [c.endpoint, c.data])).toEqual([['profile/get', { username: 'reza' }]]);
  });

  // Without an id, or with an empty one, the username alone is not enough: the caller gets an
  // empty record, and no toast, because the request itself succeeded.
  it.each([
    ['a record with an id', { success: true, id: 3, username: 'reza' }, { success: true, id: 3, username: 'reza' }],
    ['a success without an id', { success: true, username: 'reza' }, {}],
    ['an empty id', { success: true, id: '', username: 'reza' }, {}],
  ])('fulfils with %s', async (_name, reply, want) => {
    const { outcome, toasts } = await read({ reply });
    expect(outcome).toEqual({ value: want });
    expect(toasts).toEqual([]);
  });

  it('opens the {encryptedData, nonce} form with decryptData of the configuration', async () => {
    decrypt.mockResolvedValue({ id: 4, username: 'mina' });
    const { outcome } = await read({ reply: { success: true, encryptedData: 'sealed', nonce: 'n1' } });
    expect(decrypt).toHaveBeenCalledWith({ encryptedData: 'sealed', nonce: 'n1' });
    // The opened record becomes the result as it is; the success flag of the outer reply is not
    // merged into it.
    expect(outcome).toEqual({ value: { id: 4, username: 'mina' } });
  });

  // The mock is set up by a function called inside the test, because beforeEach resets decrypt and
  // would wipe a behaviour set while the table is built.
  it.each([
    ['cannot be opened', () => decrypt.mockRejectedValue(new Error('bad package'))],
    ['opens to a text', () => decrypt.mockResolvedValue('not a record')],
  ])('resolves to an empty record when the sealed reply %s', async (_name, arrange) => {
    arrange();
    const { outcome, toasts } = await read({ reply: { success: true, encryptedData: 'sealed', nonce: 'n1' } });
    expect(outcome).toEqual({ value: {} });
    expect(toasts).toEqual([]);
  });

  // Success must be the boolean true, so the text 'true' fails like a missing flag. The server's
  // message wins over its error, and the general text is used when neither is there. A sealed
  // reply without success is refused before decryptData is called.
  it.each([
    ['success false with a message', { success: false, message: 'No user has this username.', error: 'e' }, 'No user has this username.'],
    ['success false with only an error', { success: false, error: 'Blocked' }, 'Blocked'],
    ['no success at all', { id: 3, username: 'reza' }, 'Connection error'],
    ['a sealed reply without success', { encryptedData: 'sealed', nonce: 'n1' }, 'Connection error'],
    ['success as a text', { success: 'true', id: 3 }, 'Connection error'],
    ['a list', [1, 2], 'Connection error'],
  ])('rejects after one toast on %s', async (_name, reply, message) => {
    const { outcome, toasts } = await read({ reply });
    expect(outcome).toHaveProperty('error');
    expect(toasts).toEqual([message]);
    expect(decrypt).not.toHaveBeenCalled();
  });

  // Here the order is the other way round than for a refused reply: the body's error is shown
  // ahead of its message.
  it.each([
    ['the body error', { status: 500, responseJSON: { error: 'Server down', message: 'm' } }, 'Server down'],
    ['the body message', { status: 500, responseJSON: { message: 'Try later' } }, 'Try later'],
    ['no body', { status: 0, statusText: 'error' }, 'Connection error'],
    ['a text failure', 'Network is unavailable', 'Connection error'],
  ])('rejects after a toast of %s on a transport failure', async (_name, failure, message) => {
    const { outcome, toasts } = await read({ failure });
    // The caller receives the original failure, so it can still look at the status code.
    expect(outcome).toEqual({ error: failure });
    expect(toasts).toEqual([message]);
  });
});

describe('toggleFriend', () => {
  const toggled = { status: true, relation_status: 0, is_sender: true, friends: 3, my_friends: 4 };

  it('sends "friends/toggle" with the username and fulfils with the reply', async () => {
    api.responder = () => ({ reply: toggled });
    await expect(toggleFriend('omid')).resolves.toEqual(toggled);
    expect(api.calls.map((c) => [c.endpoint, c.data])).toEqual([['friends/toggle', { username: 'omid' }]]);
  });

  // A true status alone is not enough: relation_status 'friends' is refused because it is a text
  // where a number is expected. A status of 1 is refused as well.
  it.each([
    [{ status: false, message: 'You cannot befriend yourself.' }, 'You cannot befriend yourself.'],
    [{ status: false, error: 'No' }, 'No'],
    [{ relation_status: 1, friends: 2 }, 'Connection error'],
    [{ status: 1, relation_status: 1 }, 'Connection error'],
    [{ status: true, relation_status: 'friends' }, 'Connection error'],
  ])('rejects after one toast on %j', async (reply, message) => {
    api.responder = () => ({ reply });
    // Compares by identity: the rejection carries the very reply object, with its remaining
    // fields.
    await expect(toggleFriend('omid')).rejects.toBe(reply);
    expect(toasts()).toEqual([message]);
  });

  it('rejects after a toast on a transport failure', async () => {
    api.responder = () => ({ failure: { status: 502, responseJSON: { error: 'Bad gateway' } } });
    await expect(toggleFriend('omid')).rejects.toBeTruthy();
    expect(toasts()).toEqual(['Bad gateway']);
  });
});

describe('readableRelationStatus', () => {
  // Only status 0 depends on the sender flag, and the flag must be the boolean true: the text
  // 'true' reads as the receiving side and gives "Accept request". The text '-1' is treated like
  // the number, and 2 falls in with 1.
  it.each([
    [-1, false, 'Add friend'],
    [-1, true, 'Add friend'],
    [0, true, 'Cancel request'],
    [0, false, 'Accept request'],
    [0, 'true', 'Accept request'],
    [1, false, 'Remove friend'],
    [1, true, 'Remove friend'],
    [2, false, 'Remove friend'],
    ['-1', false, 'Add friend'],
  ])('status %j, sender %j: %s', (status, sender, text) => {
    expect(readableRelationStatus(status, sender)).toBe(text);
  });
});
