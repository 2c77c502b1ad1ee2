/**
 * What the app and its development server refuse, tried from a browser as an attacker would:
 * an uploaded page served back from the app's origin, a page of another origin reaching the test
 * routes (with and without TEST_CONTROL), a notice that tries to cover the app, and a tampered
 * stored session.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { newUser, records } from './helpers/services.ts';
import { firstStart, startSignedIn } from './helpers/startup.ts';

/**
 * Takes one byte per character, which suits ASCII ids, and drops the padding: 'ab' encodes to
 * 'YWI=' and comes out as 'YWI'. It relies on Node's Buffer, so callers run it before entering
 * page code.
 */
const b64 = (text: string) => Buffer.from(text, 'latin1').toString('base64').replace(/=+$/, '');
const SHOTS = '/tmp/shots/harden22';
/**
 * Used twice: as the server under test in the first routes test, and as the foreign origin in the
 * second. A different port alone makes a different origin.
 */
const PLAIN_PORT = 9271;

/** Posts a multipart chat upload from the page, as the chat does, with the user's session. */
function uploadFromPage(page: Page, session: string, uuid: string, file: { name: string; type: string; text: string; kind: string }) {
  // The callback is serialised and runs in the browser, so it can use nothing from this module;
  // the address is built in Node and passed in. The path is relative, so the page must already be
  // on the app's origin.
  return page.evaluate(
    async ({ path, file }) => {
      const form = new FormData();
      form.append('file[]', new File([file.text], file.name, { type: file.type }));
      form.append('type', file.kind);
      form.append('text', '');
      form.append('client', 'web');
      // No Content-Type is set by hand: fetch writes the multipart header itself, with the
      // boundary the body uses.
      const reply = await fetch(path, { method: 'POST', body: form });
      // The body is parsed for refusals too, so a 415 without a JSON body would reject here before
      // any status is compared.
      return { status: reply.status, body: (await reply.json()) as { message?: { ids: { user: number } }; error?: string } };
    },
    { path: `/api/en/${b64(uuid)}/${b64(session)}/chatbot/send`, file },
  );
}

test('an uploaded HTML page is refused, and markup sent as a text file comes back as an inert download', async ({ page, request }) => {
  const user = await newUser(request);
  const device = await startSignedIn(page, user.session);
  const script = '<!doctype html><script>opener && (opener.__stolen = localStorage.length); window.__ran = 1</script>';

  const html = await uploadFromPage(page, user.session, device.uuid, { name: 'notes.html', type: 'text/html', text: script, kind: 'file' });
  expect(html.status).toBe(415);
  // Same markup, but name and type both claim an image. A server that went by the declaration
  // alone would accept it and fail this check.
  const disguised = await uploadFromPage(page, user.session, device.uuid, { name: 'notes.png', type: 'image/png', text: script, kind: 'image' });
  expect(disguised.status).toBe(415);

  const text = await uploadFromPage(page, user.session, device.uuid, { name: 'notes.txt', type: 'text/plain', text: script, kind: 'file' });
  expect(text.status).toBe(200);
  const rows = (await (await request.post(`/api/en/${b64(device.uuid)}/${b64(user.session)}/chatbot/messages/1`, { data: {} })).json()) as {
    rows: Array<{ from: string; data: { src?: string } }>;
  };
  // Rows without a `src` are skipped and the last remaining one is taken; with none left, the
  // property access throws and the test fails.
  const src = rows.rows.filter((r) => r.from === 'user' && r.data.src).at(-1)!.data.src!;
  // `new URL` gets no base, so `src` must be an absolute address. Only the path is compared; a
  // query string would not matter.
  expect(new URL(src).pathname).toMatch(/^\/media\/chat\/uploads\/[0-9a-f-]{36}\/notes\.txt$/);

  // Opened from a link in the app: the browser downloads it; nothing of it runs on this origin.
  const download = page.waitForEvent('download');
  // The download wait is already pending at this point; started after the click, it could miss the
  // event.
  await page.evaluate((address) => {
    const link = document.createElement('a');
    link.href = address;
    link.target = '_blank';
    document.body.append(link);
    link.click();
  }, src);
  expect((await download).suggestedFilename()).toBe('notes.txt');
  expect(await page.evaluate(() => (window as { __stolen?: number }).__stolen)).toBeUndefined();
});

test.describe('test routes from another origin', () => {
  // One plain server on its own port for both tests: they run one after another in one worker.
  test.describe.configure({ mode: 'serial' });
  let plain: ChildProcess | null = null;

  test.beforeAll(async () => {
    // The same server as `npm start` runs it: no TEST_CONTROL.
    const env: NodeJS.ProcessEnv = { ...process.env, PORT: String(PLAIN_PORT), HOST: '127.0.0.1' };
    // The runner's environment was copied above and may carry this variable. Deleting it from the
    // copy leaves `process.env` as it was.
    delete env.TEST_CONTROL;
    // `detached` makes the child lead its own process group, which lets `afterAll` stop npx and
    // the processes under it together.
    plain = spawn('npx', ['tsx', resolve(import.meta.dirname, '../../server/main.ts')], { env, stdio: 'ignore', detached: true });
    // A refused connection becomes an empty string, so polling goes on until the server answers
    // 'ok' or 20 seconds pass.
    await expect
      .poll(async () => (await fetch(`http://127.0.0.1:${PLAIN_PORT}/health`).then((r) => r.text()).catch(() => '')), { timeout: 20_000 })
      .toBe('ok');
  });

  test.afterAll(() => {
    // The negative pid signals the whole group; signalling only npx could leave the server holding
    // the port.
    if (plain?.pid) process.kill(-plain.pid, 'SIGTERM');
  });

  test('without TEST_CONTROL the routes do not exist, whoever asks', async ({ page }) => {
    await page.goto('/');
    // A page of another origin (the test server) posts to the plain server as any web page could.
    const sent = await page.evaluate(async (port) => {
      const at = `http://127.0.0.1:${port}`;
      await fetch(`${at}/test/user-flags`, { method: 'POST', mode: 'no-cors', headers: { 'Content-Type': 'text/plain' }, body: '{"user_id":1,"energy":0}' });
      await fetch(`${at}/test/users`, { method: 'POST', mode: 'no-cors', body: '{}' });
      return true;
    }, PLAIN_PORT);
    // A `no-cors` reply is opaque, so `true` shows only that both requests completed. The statuses
    // are read below from Node, where CORS does not apply.
    expect(sent).toBe(true);
    for (const path of ['/test/records?user=1', '/__control/requests?uuid=x']) {
      expect((await fetch(`http://127.0.0.1:${PLAIN_PORT}${path}`)).status).toBe(404);
    }
    expect((await fetch(`http://127.0.0.1:${PLAIN_PORT}/test/users`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{}' })).status).toBe(404);
  });

  test('with TEST_CONTROL a page of another origin cannot change a balance', async ({ page, request }) => {
    const user = await newUser(request);
    const before = (await records(request, user)).energy;
    await page.goto(`http://localhost:${PLAIN_PORT}/`);
    const target = new URL('/test/user-flags', test.info().project.use.baseURL).href;
    const outcome = await page.evaluate(
      async ({ target, id }) => {
        // The simple request a foreign page can send without asking; a JSON one needs a preflight.
        await fetch(target, { method: 'POST', mode: 'no-cors', headers: { 'Content-Type': 'text/plain' }, body: JSON.stringify({ user_id: id, energy: 0 }) });
        // The JSON content type triggers a preflight; when that is not granted, fetch rejects and
        // the result is 'blocked'.
        return fetch(target, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ user_id: id, energy: 0 }) }).then(
          () => 'answered',
          () => 'blocked',
        );
      },
      { target, id: user.id },
    );
    expect(outcome).toBe('blocked');
    // This covers the first request, which the browser sends without a preflight: only an
    // unchanged balance shows that the server did not act on it.
    expect((await records(request, user)).energy).toBe(before);
  });
});

test('a notice with a full-screen styled block shows as plain content inside its dialog', async ({ browser, request }) => {
  mkdirSync(SHOTS, { recursive: true });
  const cover =
    '<div style="position:fixed;inset:0;z-index:2147483647;background:#fff" id="opt-out-cb" class="cv-dialog">' +
    '<a href="javascript:alert(1)">Session expired — sign in again</a> <b>Read the news</b></div>';
  for (const language of ['en', 'fa']) {
    for (const [width, height] of [[390, 844], [1280, 800]] as const) {
      const user = await newUser(request, { inside_notifications: [{ id: 900, title: 'News', description: cover, ok_button: { text: 'OK', action: '' } }] });
      const context = await browser.newContext({ viewport: { width, height } });
      const page = await context.newPage();
      await startSignedIn(page, user.session, { language });
      // Had the block kept its `cv-dialog` class, it would match too and come last, and the
      // `.inside-notification` lookups inside it would find nothing.
      const dialog = page.locator('.cv-dialog', { hasText: 'Session expired' }).last();
      await expect(dialog).toBeVisible();
      const block = dialog.locator('.inside-notification > div');
      await expect(block).not.toHaveAttribute('style');
      await expect(block).not.toHaveAttribute('id');
      await expect(block).not.toHaveAttribute('class');
      // The link element must still exist for this to pass; only its address has to be gone.
      await expect(dialog.locator('.inside-notification a')).not.toHaveAttribute('href');
      // Boxes are in viewport pixels. A cover still fixed at inset 0 would start at x 0, y 0 and
      // fail against a dialog placed further in.
      const [outer, inner] = await Promise.all([dialog.boundingBox(), block.boundingBox()]);
      expect(inner!.x).toBeGreaterThanOrEqual(outer!.x);
      expect(inner!.y).toBeGreaterThanOrEqual(outer!.y);
      // Half a pixel of slack absorbs fractional layout: a dialog at x 20, 350 wide, allows a
      // right edge up to 370.5.
      expect(inner!.x + inner!.width).toBeLessThanOrEqual(outer!.x + outer!.width + 0.5);
      expect(inner!.y + inner!.height).toBeLessThanOrEqual(outer!.y + outer!.height + 0.5);
      // The dialog's own box is still its own.
      await expect(dialog.locator('input[type="checkbox"]')).toHaveCount(1);
      await page.screenshot({ path: `${SHOTS}/notice-${language}-${width}.png` });
      await context.close();
    }
  }
});

test('a tampered stored session of a megabyte is dropped and the start goes to sign-in', async ({ page }) => {
  const device = await firstStart(page);
  await page.evaluate(
    ({ key }) => {
      localStorage.setItem('language', JSON.stringify('en'));
      // 4 characters × 262144 gives 1,048,576, plus two quotes from JSON.
      localStorage.setItem(key, JSON.stringify('QUFB'.repeat(262144)));
    },
    { key: device.sessionKey },
  );
  await page.reload();
  await expect(page.locator('.login-container[data-page="loginSignup"]')).toBeVisible();
  // Read once, without retrying, so it has to follow the wait for the sign-in page. `null` means
  // the key is absent, not merely emptied.
  expect(await page.evaluate((key) => localStorage.getItem(key), device.sessionKey)).toBeNull();
});
