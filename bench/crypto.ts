/**
 * One encrypt + decrypt round trip in the payload worker (WebCrypto PBKDF2 ×2 and HMAC, the
 * JavaScript AES-192-CTR with the 32-bit counter, JSON, message passing) beside a bare WebCrypto PBKDF2(2000) + AES-CTR
 * of the same size in the same browser (AES-256 there: Chromium's WebCrypto refuses 192-bit
 * keys). Needs a build (`vite build`); prints medians of batched, alternating samples and their ratio,
 * then where a round trip's time goes: each step timed inside a worker of its own that loads the
 * same cipher script, and what is left for the messages and the hand-offs between threads.
 */
import { serve } from '@hono/node-server';
import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import type { AddressInfo } from 'node:net';
import { chromium } from 'playwright-core';
import { createApp } from '../server/app.ts';

const dist = resolve(import.meta.dirname, '..', 'dist');
if (!existsSync(resolve(dist, 'dependencies/crypto/payload_cipher.js'))) throw new Error('Build first: npx vite build');

const { app } = createApp({ distDir: dist.replace(process.cwd() + '/', './'), testControl: true });
const server = serve({ fetch: app.fetch, port: 0, hostname: '127.0.0.1' });
await new Promise((r) => server.once('listening', r));
const port = (server.address() as AddressInfo).port;
const executablePath = process.env.CHROMIUM_PATH ?? execSync('command -v chromium', { encoding: 'utf8', shell: '/bin/bash' }).trim();
const browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] });

try {
  const page = await browser.newPage();
  // tsx keeps function names with a helper that the page does not have.
  await page.addInitScript({ content: 'globalThis.__name = (f) => f;' });
  await page.goto(`http://127.0.0.1:${port}/`);
  const result = await page.evaluate(async () => {
    const at = (name: string) => `./app/imports/${name}.js?v=2.1.0&c=7`;
    const { store } = await import(at('store'));
    store.set('config.baseURL', `${location.origin}/`);
    const { CryptoManager } = await import(at('CryptoManager'));
    const manager = new CryptoManager();
    const data = { text: 'x'.repeat(1000), list: Array.from({ length: 20 }, (_, i) => i) };
    const size = new TextEncoder().encode(JSON.stringify(data)).length;
    const median = (xs: number[]) => xs.sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
    // The page's clock steps by 0.1 ms, a tenth of one round trip: each sample is the mean of a
    // batch of round trips, and the two kinds alternate, so both meet the same load.
    const samples = 40;
    const batch = 10;
    const warmUp = 20;

    const workerTrip = async () => {
      const sealed = await manager.encryptData(data, 'uuid-session', 'uuid', 'MEDIUM', false);
      await manager.decryptData(sealed.encryptedData, 'uuid-session', 'uuid', 'MEDIUM', sealed.nonce, false);
    };

    const enc = new TextEncoder();
    const plain = new Uint8Array(Math.ceil(size / 16) * 16);
    const derive = async (salt: Uint8Array<ArrayBuffer>) => {
      const base = await crypto.subtle.importKey('raw', enc.encode('uuid-session'), 'PBKDF2', false, ['deriveKey']);
      return crypto.subtle.deriveKey({ name: 'PBKDF2', hash: 'SHA-256', salt, iterations: 2000 }, base, { name: 'AES-CTR', length: 256 }, false, ['encrypt', 'decrypt']);
    };
    const bareTrip = async () => {
      const salt = crypto.getRandomValues(new Uint8Array(32));
      const counter = crypto.getRandomValues(new Uint8Array(16));
      const cipher = await crypto.subtle.encrypt({ name: 'AES-CTR', counter, length: 32 }, await derive(salt), plain);
      await crypto.subtle.decrypt({ name: 'AES-CTR', counter, length: 32 }, await derive(salt), cipher);
    };
    const sample = async (trip: () => Promise<void>) => {
      const t = performance.now();
      for (let i = 0; i < batch; i++) await trip();
      return (performance.now() - t) / batch;
    };

    for (let i = 0; i < warmUp; i++) {
      await workerTrip();
      await bareTrip();
    }
    const worker: number[] = [];
    const bare: number[] = [];
    const ratios: number[] = [];
    for (let i = 0; i < samples; i++) {
      const w = await sample(workerTrip);
      const b = await sample(bareTrip);
      worker.push(w);
      bare.push(b);
      ratios.push(w / b);
    }

    // The steps, in a worker of their own that loads the same cipher script: each timed as the
    // mean of a batch (the clock's step is coarse), the cipher's two operations without messages.
    const { cryptoLibraryURL } = await import(at('CryptoManager'));
    const program = `importScripts(${JSON.stringify(cryptoLibraryURL())});
      const lib = self.CorvelaCrypto, subtle = crypto.subtle, enc = new TextEncoder();
      const mean = async (n, step) => { for (let i = 0; i < 20; i++) await step(); const t = performance.now(); for (let i = 0; i < n; i++) await step(); return (performance.now() - t) / n; };
      onmessage = async ({ data }) => {
        const base = await subtle.importKey('raw', enc.encode('uuid-session'), 'PBKDF2', false, ['deriveBits']);
        const mac = await subtle.importKey('raw', enc.encode('uuid-session'), { name: 'HMAC', hash: 'SHA-256' }, false, ['sign']);
        const key = crypto.getRandomValues(new Uint8Array(24)), iv = crypto.getRandomValues(new Uint8Array(16));
        const plain = lib.encodePadded(JSON.stringify(data));
        const cipher = lib.createNativePayloadCipher(subtle);
        const request = { data, encryptionKey: 'uuid-session', salt: 'uuid', securityLevel: 'MEDIUM', useKeyCache: false };
        let sealed = await cipher.encrypt(request);
        postMessage({
          pbkdf2: await mean(100, () => subtle.deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt: crypto.getRandomValues(new Uint8Array(68)), iterations: 2000 }, base, 192)),
          aes: await mean(400, () => lib.aesCtr32(key, iv, plain)),
          hmac: await mean(400, () => subtle.sign('HMAC', mac, enc.encode(JSON.stringify(sealed)))),
          encrypt: await mean(100, async () => { sealed = await cipher.encrypt(request); }),
          decrypt: await mean(100, () => cipher.decrypt({ ...request, encryptedPackage: sealed.encryptedData, nonce: sealed.nonce })),
        });
      };`;
    const stepWorker = new Worker(URL.createObjectURL(new Blob([program], { type: 'text/javascript' })));
    const steps = await new Promise<Record<string, number>>((resolve) => {
      stepWorker.onmessage = (event: MessageEvent<Record<string, number>>) => resolve(event.data);
      stepWorker.postMessage(data);
    });
    stepWorker.terminate();
    manager.terminate();
    return { size, worker: median(worker), bare: median(bare), ratio: median(ratios), steps };
  });
  console.log(`payload ${result.size} bytes, median of 40 samples of 10 round trips each, the two kinds alternating`);
  console.log(`  worker (WebCrypto PBKDF2 + HMAC, JS AES-192-CTR, 2 × PBKDF2 2000): ${result.worker.toFixed(2)} ms`);
  console.log(`  bare WebCrypto (AES-256-CTR, 2 × PBKDF2 2000): ${result.bare.toFixed(2)} ms`);
  console.log(`  ratio worker / bare: ${(result.worker / result.bare).toFixed(2)} (median of the paired samples' ratios: ${result.ratio.toFixed(2)})`);
  const { steps } = result;
  const ms = (x: number) => `${x.toFixed(3)} ms`;
  console.log('  where the worker round trip goes (means inside a worker of its own):');
  console.log(`    PBKDF2 2000, 192 bits (WebCrypto deriveBits): ${ms(steps.pbkdf2!)}, twice a round trip`);
  console.log(`    AES-192-CTR in JavaScript, ${Math.ceil(result.size / 16) * 16} bytes: ${ms(steps.aes!)}, twice`);
  console.log(`    HMAC-SHA256 of the package (WebCrypto sign): ${ms(steps.hmac!)}, once`);
  console.log(`    the cipher's encrypt ${ms(steps.encrypt!)} + decrypt ${ms(steps.decrypt!)}, without messages`);
  console.log(`    left for the two requests' messages and thread hand-offs: ${ms(result.worker - steps.encrypt! - steps.decrypt!)}`);
} finally {
  await browser.close();
  server.close();
}
