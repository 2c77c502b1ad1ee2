// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { createApp } from '../../../../server/app.ts';
import { DEV_CODE } from '../../../../server/ops/auth.ts';

/**
 * Encodes the device id and the session for the address; up to two '=' signs at the end are cut
 * off.
 */
const b64 = (text: string) => Buffer.from(text, 'latin1').toString('base64').replace(/=+$/, '');
const UUID = '0f8fad5b-d9cb-469f-a165-70867728950e';

function api() {
  const { app, state } = createApp({ distDir: 'dist' });
  // Without a session its segment is left out completely: 'user/login' follows the device id
  // directly. The language is fixed to "fa", so the texts compared below are Persian.
  const call = async (op: string, data: unknown, session?: string) => {
    const address = `/api/fa/${b64(UUID)}/${session ? b64(session) + '/' : ''}${op}`;
    const res = await app.request(address, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(data) });
    return { status: res.status, body: (await res.json()) as Record<string, unknown> };
  };
  return { call, state };
}

/**
 * The session from the login only identifies the waiting sign-in. Verifying it with the code
 * returns a session in its own body, and that one must be used for later calls.
 */
async function signIn(call: ReturnType<typeof api>['call'], digits: string) {
  const login = await call('user/login', { phone_number: ['+98', digits] });
  const verify = await call('user/verify', { code: DEV_CODE }, login.body.session as string);
  return { login, verify };
}

describe('reference API sign-in', () => {
  it('a new number registers; its user has no name until the name step', async () => {
    const { call } = api();
    const { login, verify } = await signIn(call, '9350000001');
    // `registered: true` marks a number that this login has just added; the seeded number in the
    // next test answers false.
    expect(login).toMatchObject({ status: 200, body: { registered: true, incomplete_info: false, timeout: 120 } });
    expect(verify.status).toBe(200);
    const session = verify.body.session as string;
    expect((await call('user/info', {}, session)).body).toMatchObject({ name: '', last_name: '' });
    expect(await call('user/update', { name: 'علی\u200Cرضا', last_name: 'Anne Marie', referral_code: 'REF1' }, session)).toMatchObject({ status: 200 });
    expect((await call('user/info', {}, session)).body).toMatchObject({ name: 'علی\u200Cرضا', last_name: 'Anne Marie' });
  });

  it('the seeded user is known and complete', async () => {
    const { call } = api();
    const { login, verify } = await signIn(call, '9120000000');
    expect(login.body).toMatchObject({ registered: false, incomplete_info: false });
    expect((await call('user/info', {}, verify.body.session as string)).body).toMatchObject({ name: 'Sara' });
  });

  // The first case sends the number as one text where the other logins send a list of prefix and
  // digits. The second leaves the session segment out of the address.
  it.each([
    ['a malformed number', 'user/login', { phone_number: '+989120000000' }, 400],
    ['a missing sign-in session', 'user/verify', { code: DEV_CODE }, 410],
  ])('%s is refused with a message', async (_case, op, data, status) => {
    const { call } = api();
    const reply = await call(op, data);
    expect(reply.status).toBe(status);
    expect(typeof reply.body.message).toBe('string');
  });

  it('a wrong code is refused with a message, and a resend replaces the waiting sign-in', async () => {
    const { call } = api();
    const first = await call('user/login', { phone_number: ['+98', '9350000002'] });
    // The session is a valid waiting one, so the 422 is caused by the code alone; a missing or
    // replaced session gives 410.
    const wrong = await call('user/verify', { code: '0000' }, first.body.session as string);
    expect(wrong).toMatchObject({ status: 422, body: { message: 'کد درست نیست' } });
    // A new code only once the first one's wait is over.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Only Date is faked, so real timers keep running and the awaited request can finish. 121
    // seconds is one more than the timeout of 120 that a login answers.
    vi.setSystemTime(Date.now() + 121_000);
    const second = await call('user/login', { phone_number: ['+98', '9350000002'] });
    // Back on the real clock, just moments after the first login. The 410 below therefore comes
    // from the second login having replaced the first, not from its age on this clock.
    vi.useRealTimers();
    expect((await call('user/verify', { code: DEV_CODE }, first.body.session as string)).status).toBe(410);
    expect((await call('user/verify', { code: DEV_CODE }, second.body.session as string)).status).toBe(200);
  });

  // %j prints the data as JSON in the title. In the second row the names are fine, so the referral
  // code alone is refused, and with its own text.
  it.each([
    [{ name: 'S', last_name: 'Karimi' }, 'لطفاً فیلدها را درست وارد کن'],
    [{ name: 'Sara', last_name: 'Karimi', referral_code: '<b>x</b>' }, 'کد معرف نامعتبر است'],
  ])('the name step refuses %j with an error', async (data, error) => {
    const { call } = api();
    const { verify } = await signIn(call, '9350000003');
    // The text is under `error` here, while the refused login and verify calls above use
    // `message`.
    expect(await call('user/update', data, verify.body.session as string)).toMatchObject({ status: 422, body: { error } });
  });
});
