/**
 * Encrypted-request throughput of the reference API: requests per second on `user/info`
 * (sealed body, HMAC, sealed reply) at 1, 10, 50 and 200 concurrent clients. The server runs
 * in a process of its own on loopback (BENCH_PORT, default 9270) with test control on; the
 * requests are sealed ahead of each timed window, each with a fresh nonce, so the figures are
 * the server's. Each level is bounded in time (BENCH_SECONDS, default 3). Prints figures only.
 */
import { spawn } from 'node:child_process';
import { pbkdf2, randomBytes, randomUUID } from 'node:crypto';
import { resolve } from 'node:path';
import { ctr32, packageHmac, passwordFor } from '../server/codecs/protocol.ts';

/**
 * Every setting below goes through Number, so BENCH_PORT, BENCH_SECONDS and BENCH_POOL must be
 * plain numerals. The port is used both for the spawned server and for the URLs requested.
 */
const PORT = Number(process.env.BENCH_PORT ?? 9270);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 3);
const LEVELS = [1, 10, 50, 200];
/**
 * Requests sealed for each level, and so the most one level can send: 12000 over 3 s runs out
 * above about 4000 requests a second.
 */
const POOL = Number(process.env.BENCH_POOL ?? 12000);
const base = `http://127.0.0.1:${PORT}`;
const b64 = (text: string) => Buffer.from(text, 'latin1').toString('base64').replace(/=+$/, '');

interface Sealed {
  body: string;
  nonce: string;
  hmac: string;
}

function derive(password: string, salt: string, nonce: string): Promise<Buffer> {
  return new Promise((done, fail) => {
    // The salt is the nonce's hex text followed by the uuid, not the decoded nonce bytes. 24 bytes
    // make an AES-192 key. The callback form of pbkdf2 runs off the main thread, so the batches of
    // sealMany overlap.
    pbkdf2(Buffer.from(password, 'utf8'), Buffer.from(nonce + salt, 'utf8'), 2000, 24, 'sha256', (error, key) => (error ? fail(error) : done(key)));
  });
}

async function seal(uuid: string, session: string): Promise<Sealed> {
  const password = passwordFor(uuid, session);
  const nonce = randomBytes(32).toString('hex');
  const plain = Buffer.from(JSON.stringify({}), 'utf8');
  // Zero padding up to whole 16-byte blocks: `{}` is 2 bytes, so 14 zero bytes follow it. A text
  // that already fills its blocks gets none.
  const padded = Buffer.alloc(Math.ceil(plain.length / 16) * 16);
  plain.copy(padded);
  const iv = randomBytes(16);
  const parts = { iv: iv.toString('hex'), ciphertext: ctr32(await derive(password, uuid, nonce), iv, padded).toString('base64') };
  return { body: JSON.stringify({ encrypted: true, data: JSON.stringify(parts) }), nonce, hmac: packageHmac(parts, nonce, password) };
}

async function sealMany(count: number, uuid: string, session: string): Promise<Sealed[]> {
  const out: Sealed[] = [];
  // At most 64 key derivations are in flight at once; a count of 200 runs as 64, 64, 64 and 8.
  for (let i = 0; i < count; i += 64) out.push(...(await Promise.all(Array.from({ length: Math.min(64, count - i) }, () => seal(uuid, session)))));
  return out;
}

async function waitForHealth(): Promise<void> {
  for (let i = 0; i < 200; i++) {
    try {
      // A refused connection and an answer that is not ok both lead to another try, with 100 ms
      // between tries, so the pauses alone allow 20 s.
      if ((await fetch(`${base}/health`)).ok) return;
    } catch {
      /* not up yet */
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('The server did not start');
}

async function level(clients: number, url: string, pool: Sealed[]): Promise<{ rps: number; failed: number; exhausted: boolean }> {
  let next = 0;
  let done = 0;
  let failed = 0;
  const start = performance.now();
  const end = start + SECONDS * 1000;
  const client = async () => {
    while (performance.now() < end && next < pool.length) {
      // No await stands between the check of `next` and its increment, so two clients cannot take
      // the same request or send one nonce twice.
      const sealed = pool[next++]!;
      const reply = await fetch(url, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-request-hmac': sealed.hmac, 'x-request-nonce': sealed.nonce },
        body: sealed.body,
      });
      const json = (await reply.json()) as { encrypted?: boolean };
      if (reply.ok && json.encrypted === true) done++;
      else failed++;
    }
  };
  await Promise.all(Array.from({ length: clients }, client));
  // Requests begun just before `end` still finish, and a used-up pool stops early, so the rate
  // divides by the time really taken.
  const seconds = (performance.now() - start) / 1000;
  return { rps: done / seconds, failed, exhausted: next >= pool.length };
}

const server = spawn('npx', ['tsx', resolve(import.meta.dirname, '..', 'server', 'main.ts')], {
  env: { ...process.env, PORT: String(PORT), HOST: '127.0.0.1', TEST_CONTROL: '1' },
  stdio: ['ignore', 'ignore', 'inherit'],
  detached: true,
});
try {
  await waitForHealth();
  // A session may send a bounded number of requests in the replay window: each level signs in anew.
  const signedIn = async () => {
    const { session } = (await (await fetch(`${base}/test/users`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })).json()) as { session: string };
    const uuid = randomUUID();
    return { uuid, session, url: `${base}/api/en/${b64(uuid)}/${b64(session)}/user/info` };
  };
  const warm = await signedIn();
  await level(4, warm.url, await sealMany(200, warm.uuid, warm.session)); // warm-up
  console.log(`encrypted user/info, ${SECONDS} s per level, loopback`);
  for (const clients of LEVELS) {
    const { uuid, session, url } = await signedIn();
    const result = await level(clients, url, await sealMany(POOL, uuid, session));
    const note = [result.failed ? `${result.failed} failed` : '', result.exhausted ? 'pool used up' : ''].filter(Boolean).join(', ');
    console.log(`  ${String(clients).padStart(3)} clients: ${result.rps.toFixed(0).padStart(6)} req/s${note ? ` (${note})` : ''}`);
  }
} finally {
  if (server.pid) process.kill(-server.pid, 'SIGTERM');
}
