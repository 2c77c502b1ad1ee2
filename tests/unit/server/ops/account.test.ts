// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createApp } from '../../../../server/app.ts';
import { SEED_SESSION } from '../../../../server/state/state.ts';
import { makePng } from '../../../../server/routes/media.ts';
import { limits } from '../../../../server/guards/limits.ts';

/**
 * Path segments carry the identifiers without padding; the result has no '=' at its end.
 */
const b64 = (text: string) => Buffer.from(text, 'latin1').toString('base64').replace(/=+$/, '');
const UUID = '0f8fad5b-d9cb-469f-a165-70867728950e';

/**
 * Builds an app per call and hands out its state too, so a test can compare what a reply says with
 * what was really stored. Tests that call it separately do not share the returned objects.
 */
function api() {
  const { app, state } = createApp({ distDir: 'dist' });
  // The order of the segments is language, device id, session, operation; the last may hold
  // slashes of its own, as in 'chatbot/memories/1'.
  const address = (op: string, session = SEED_SESSION) => `/api/en/${b64(UUID)}/${b64(session)}/${op}`;
  // The HTTP status and the body are returned side by side because the body has a `status` of its
  // own, which is a boolean in some answers and the number 200 in others.
  const call = async (op: string, data: unknown = {}, session = SEED_SESSION) => {
    const res = await app.request(address(op, session), { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(data) });
    return { status: res.status, body: (await res.json()) as Record<string, unknown> };
  };
  // No Content-Type is set here: the request derives it from the form together with the multipart
  // boundary, and a header written by hand would lack that boundary.
  const upload = async (file: File) => {
    const form = new FormData();
    form.append('photo', file);
    const res = await app.request(address('user/update'), { method: 'POST', body: form });
    return { status: res.status, body: (await res.json()) as Record<string, unknown> };
  };
  return { app, state, call, upload };
}

describe('reference API: memories', () => {
  it('pages the seeded memories by the asked limit and deletes one', async () => {
    const { call } = api();
    const first = await call('chatbot/memories/1', { limit: 8 });
    // Three pages of 8, 8 and 4 rows make 20 seeded memories; the short last page shows that the
    // limit of 8 is used for the page count as well.
    expect(first.body).toMatchObject({ status: true, current: 1, total_pages: 3 });
    expect((first.body.rows as unknown[]).length).toBe(8);
    const last = await call('chatbot/memories/3', { limit: 8 });
    expect((last.body.rows as unknown[]).length).toBe(4);
    const id = (first.body.rows as Array<{ id: number }>)[0]!.id;
    // A successful delete answers the number 200, a failed one the boolean false. Repeating the
    // same id proves that the record is gone and that a missing id is refused.
    expect((await call('chatbot/memories/delete', { id })).body).toMatchObject({ status: 200 });
    expect((await call('chatbot/memories/delete', { id })).body).toMatchObject({ status: false });
    expect(((await call('chatbot/memories/1', { limit: 8 })).body.rows as Array<{ id: number }>)[0]!.id).not.toBe(id);
  });
});

describe('reference API: log-out', () => {
  it('ends the session: later requests are answered 401 with logout', async () => {
    const { call } = api();
    expect((await call('session/logout')).body).toMatchObject({ status: 200 });
    // Uses the same session as the log-out before it, so the 401 comes from the ended session and
    // not from a wrong address.
    expect(await call('user/info')).toMatchObject({ status: 401, body: { logout: true } });
  });
});

describe('reference API: profile fields', () => {
  // The first column only fills %s in the test title. 'reza' is refused because a seeded user
  // already has that name.
  it.each([
    ['a free name', { username: 'sara_new' }, true],
    ['a taken name', { username: 'reza' }, false],
    ['a leading digit', { username: '1abc' }, false],
    ['one letter', { username: 'a' }, false],
    ['17 characters', { username: 'a'.repeat(17) }, false],
  ])('check_username: %s', async (_case, data, status) => {
    const { call } = api();
    const reply = await call('user/check_username', data);
    expect(reply.body.status).toBe(status);
    // A text is expected with both outcomes, so an accepted name is answered with a message as
    // well.
    expect(typeof reply.body.message).toBe('string');
  });

  it('saves the username and a biography of 150 characters, refuses 151 and a taken name', async () => {
    const { call, state } = api();
    // 150 is the longest biography accepted; 151 below is the first length refused.
    expect((await call('user/update', { username: 'sara-2', biography: 'b'.repeat(150) })).body).toMatchObject({ status: true });
    // User 1 is the owner of the seeded session. Reading the record from the state shows that the
    // values were saved and not just echoed.
    expect(state.users.get(1)).toMatchObject({ username: 'sara-2', biography: 'b'.repeat(150) });
    expect((await call('user/update', { biography: 'b'.repeat(151) })).body).toMatchObject({ status: false });
    expect((await call('user/update', { username: 'mina' })).body).toMatchObject({ status: false });
    // Checked after both refusals: a refused update must leave the earlier username in place.
    expect(state.users.get(1)?.username).toBe('sara-2');
  });

  it('keeps the sign-in names rule: compound names with ZWNJ and spaces are saved', async () => {
    const { call, state } = api();
    expect((await call('user/update', { name: 'محمد\u200Cرضا', last_name: 'Anne Marie' })).body).toMatchObject({ status: true });
    expect(state.users.get(1)).toMatchObject({ name: 'محمد\u200Cرضا', last_name: 'Anne Marie' });
  });

  it('takes a PNG photo, serves it and names its address in the reply', async () => {
    const { app, upload, state } = api();
    // Real PNG bytes are needed, since a name and a declared type are not enough, as the refusal
    // cases below show. The cast only satisfies the type that File asks for.
    const reply = await upload(new File([makePng(8, 8) as Uint8Array<ArrayBuffer>], 'me.png', { type: 'image/png' }));
    expect(reply.body).toMatchObject({ status: true });
    const photo = reply.body.photo as string;
    expect(state.users.get(1)?.photo).toBe(photo);
    // The address from the reply is requested unchanged, so it has to be one that the app itself
    // serves.
    const served = await app.request(photo);
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toBe('image/png');
  });

  // The second case has the right name and type but the wrong content, so the bytes must be looked
  // at. The third is built from the limit itself and follows it when it changes.
  it.each([
    ['a GIF by name', new File(['GIF89a....'], 'me.gif', { type: 'image/gif' })],
    ['a text file named .png', new File(['not a picture'], 'me.png', { type: 'image/png' })],
    ['one byte over the photo limit', new File([new Uint8Array(limits.photoBytes + 1)], 'big.jpg', { type: 'image/jpeg' })],
  ])('refuses %s with an error and keeps the photo', async (_case, file) => {
    const { upload, state } = api();
    const reply = await upload(file);
    expect(reply.body.status).toBe(false);
    expect(typeof reply.body.error).toBe('string');
    // The field still has its starting value, so a refused upload leaves the user record alone.
    expect(state.users.get(1)?.photo).toBe('');
  });
});

describe('reference API: e-mail', () => {
  it('sends a code, refuses a wrong one and saves the address with 1234', async () => {
    const { call, state } = api();
    // The same operation has two steps: without a code it starts the check of an address, with a
    // code it confirms it.
    expect((await call('user/verify_email', { email: 'new@example.test' })).body).toMatchObject({ status: true, timeout: 120 });
    expect((await call('user/verify_email', { email: 'new@example.test', code: '1111' })).body).toMatchObject({ status: false });
    // The code is right but the address is not the one it was asked for. The next call still
    // succeeds, so neither failed attempt ends the waiting check.
    expect((await call('user/verify_email', { email: 'other@example.test', code: '1234' })).body).toMatchObject({ status: false });
    expect((await call('user/verify_email', { email: 'new@example.test', code: '1234' })).body).toMatchObject({ status: true });
    expect(state.users.get(1)?.email).toBe('new@example.test');
    expect((await call('user/verify_email', { email: 'not-an-address' })).body).toMatchObject({ status: false });
  });
});

describe('reference API: invitations and support', () => {
  it('friends/ answers the invitation record with the two seeded friends', async () => {
    const { call } = api();
    const reply = await call('friends/');
    expect(reply.body).toMatchObject({ status: true, ref_code: 'REF1', total_invites: 2 });
    // The %n is still in the text, so the server hands it out unfilled.
    expect(reply.body.share_text).toContain('%n');
  });

  it('the support thread has three pages, page 1 newest, and a sent line joins page 1', async () => {
    const { call } = api();
    // The four requests run together, but Promise.all keeps the order of its input, so pages[0] is
    // page 1 whichever answer comes first. Page 4 lies past the end and gives an empty list.
    const pages = await Promise.all([1, 2, 3, 4].map((n) => call(`support/messages/${n}`)));
    expect(pages.map((p) => (p.body.rows as unknown[]).length)).toEqual([6, 6, 6, 0]);
    expect(pages[0]!.body.total_pages).toBe(3);
    expect((pages[2]!.body.rows as Array<{ text: string }>)[0]!.text).toContain('number 1 ');
    expect((await call('support/send', { text: 'Hello there' })).body).toMatchObject({ status: true });
    expect((await call('support/send', { text: '   ' })).body).toMatchObject({ status: false });
    const rows = (await call('support/messages/1')).body.rows as Array<{ from: string; text: string }>;
    // The sent line is last because a page ends with its newest row. The blank text was sent after
    // it and left no row behind.
    expect(rows.at(-1)).toEqual({ from: 'user', text: 'Hello there' });
  });
});
