/**
 * Chat benchmark: appends 1,000 messages of mixed markdown and code, then pages through a
 * history of 5,000. Prints figures; asserts nothing. Needs a build in dist/ (the npm script
 * builds first) and Debian's Chromium (CHROMIUM_PATH, else `chromium` on the path).
 */
import { execSync } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { resolve } from 'node:path';
import type { AddressInfo } from 'node:net';
import { serve } from '@hono/node-server';
import { chromium, type CDPSession, type Page } from 'playwright-core';
import { createApp } from '../server/app.ts';
import { SEED_SESSION } from '../server/state/state.ts';
import { chatConversations, conversationKey, newConversation } from '../server/ops/chatbot.ts';
import { openChat } from '../tests/browser/helpers/chat_page.ts';

/**
 * Number gives NaN for text that isn't a number and 0 for an empty setting, since ?? falls back
 * only when the variable is unset.
 */
const APPENDED = Number(process.env.BENCH_APPENDED ?? 1000);
const HISTORY = Number(process.env.BENCH_HISTORY ?? 5000);

/**
 * The environment variable wins. Otherwise a shell looks the browser up, execSync throws if that
 * command fails, and trim drops the newline that would spoil the path.
 */
function chromiumPath(): string {
  return process.env.CHROMIUM_PATH ?? execSync('command -v chromium', { encoding: 'utf8', shell: '/bin/bash' }).trim();
}

/**
 * Runs the server inside this process, so the history can be put straight into its state before
 * the first request. The conversation is keyed by user and uuid together: the page must open the
 * chat with the same uuid and a session of that same user to page through it.
 */
async function startServer(uuid: string) {
  const distDir = resolve(import.meta.dirname, '..', 'dist').replace(`${process.cwd()}/`, './');
  const { app, state } = createApp({ distDir, testControl: true });
  const tester = [...state.users.values()][0]!;
  chatConversations(state).set(conversationKey(tester.id, uuid), newConversation(HISTORY));
  // Port 0 lets the system pick a free port, which is known only once the server listens, so the
  // URL is built in that callback.
  return new Promise<{ url: string; close: () => void }>((done) => {
    const server = serve({ fetch: app.fetch, port: 0, hostname: '127.0.0.1' }, (info: AddressInfo) => {
      done({ url: `http://127.0.0.1:${info.port}/`, close: () => server.close() });
    });
  });
}

/**
 * Init scripts run only in documents loaded after they are added, so call this before the page
 * navigates. Browsers report a long task only from 50 ms up; __longest therefore stays 0 when
 * every task was shorter.
 */
async function watchLongTasks(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __longest: number };
    w.__longest = 0;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) w.__longest = Math.max(w.__longest, entry.duration);
    }).observe({ type: 'longtask', buffered: true });
  });
}

type Metrics = Record<string, number>;
/**
 * One DevTools session per page, so Performance.enable is sent once and later readings use the
 * same session. Weak keys let a dropped page take its session with it.
 */
const sessions = new WeakMap<Page, CDPSession>();
async function metrics(page: Page): Promise<Metrics> {
  let cdp = sessions.get(page);
  if (!cdp) {
    cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    sessions.set(page, cdp);
  }
  const { metrics: list } = await cdp.send('Performance.getMetrics');
  return Object.fromEntries(list.map((m) => [m.name, m.value]));
}

/**
 * The counters are running totals in seconds, so only the difference of two readings means
 * anything: 1.25 before and 1.75 after gives 500 ms. A missing counter counts as 0.
 */
function breakdown(before: Metrics, after: Metrics): string {
  const ms = (key: string) => Math.round(((after[key] ?? 0) - (before[key] ?? 0)) * 1000);
  return `script ${ms('ScriptDuration')} ms, style ${ms('RecalcStyleDuration')} ms, layout ${ms('LayoutDuration')} ms`;
}

const longest = (page: Page) => page.evaluate(() => (window as unknown as { __longest: number }).__longest);
const resetLongest = (page: Page) => page.evaluate(() => ((window as unknown as { __longest: number }).__longest = 0));

function mounted(page: Page) {
  return page.evaluate(() => {
    const body = document.querySelector('.chat-body')!;
    return {
      bubbles: body.querySelectorAll(':scope > .message').length,
      shown: body.querySelectorAll(':scope > .message:not(.message-hidden)').length,
      nodes: body.querySelectorAll('*').length,
    };
  });
}

async function appendMessages(page: Page): Promise<void> {
  // Drops the long tasks recorded while the chat opened, so the figure printed at the end covers
  // the appending.
  await resetLongest(page);
  const before = await metrics(page);
  // This function is serialised and run in the page, where it can't see this module's variables;
  // the count has to go in as an argument.
  const result = await page.evaluate(async (count) => {
    // The query is part of a module's identity in the browser: another query would load a second
    // copy of the module with state of its own.
    const q = '?v=2.1.0&c=7';
    const { codeStepsOf } = await import(`./app/layouts/chatbot/message_bubble.js${q}`);
    const chat = (window as unknown as { __chatbot: { chat: { appendMessage: (...a: unknown[]) => HTMLElement | false } } }).__chatbot.chat;
    const snippets = [
      '```python\ndef area(r):\n    return 3.14159 * r * r\n```',
      '```js\nconst total = items.reduce((sum, x) => sum + x.price, 0);\nconsole.log(total);\n```',
      '```css\n.card { color: #1b1f24; background: #f0f4f8; }\n```',
      '```\nSELECT name, count(*) FROM orders GROUP BY name;\n```',
    ];
    // All texts are made before the clock starts, so composing them is not in the measured time.
    const texts = Array.from({ length: count }, (_v, i) => {
      switch (i % 4) {
        case 0: return `### Step ${i}\n- one\n- two\n\n${snippets[i % snippets.length]}`;
        case 1: return `Message ${i} with **bold**, *italic* and \`code\`.`;
        case 2: return `| key | value |\n|---|---|\n| n | ${i} |\n| colour | #027cd6 |`;
        // Here i is 3, 7, 11, 15 and so on; shifting by 2 gives 0, 1, 2, 3, so these messages take
        // the four snippets in turn.
        default: return `${snippets[(i >> 2) % snippets.length]}\n\nAnd a line after the code.`;
      }
    });
    let building = 0;
    const built: HTMLElement[] = [];
    const started = performance.now();
    for (const [i, text] of texts.entries()) {
      // Only the synchronous call is added to building; the wait for the next task and the code
      // steps count in total alone.
      const t0 = performance.now();
      const bubble = chat.appendMessage({ from: i % 2 ? 'assistant' : 'user', type: 'text', text, data: {} }, false, true, false, true);
      building += performance.now() - t0;
      if (bubble) built.push(bubble);
      // Each message arrives in a task of its own, as replies do (a message-channel task: no timer clamping).
      await new Promise<void>((r) => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => r();
        channel.port2.postMessage(0);
      });
    }
    await Promise.all(built.map((b) => codeStepsOf(b)));
    // Read before the scroll and the 100 ms pause, which are therefore outside total. The
    // main-thread breakdown is read after them and does include their work.
    const total = performance.now() - started;
    // As after a reply: the column scrolls to the newest message, and far bubbles hide.
    const body = document.querySelector<HTMLElement>('.chat-body')!;
    body.scrollTop = body.scrollHeight;
    await new Promise((r) => setTimeout(r, 100));
    return { building, total };
  }, APPENDED);
  const spent = breakdown(before, await metrics(page));
  const nodes = await mounted(page);
  console.log(`append ${APPENDED} messages:`);
  console.log(`  building               ${(result.building / APPENDED).toFixed(2)} ms per message`);
  console.log(`  with code steps        ${(result.total / APPENDED).toFixed(2)} ms per message (wall clock until every highlight, toolbar and table step ran: ${Math.round(result.total)} ms)`);
  console.log(`  main thread            ${spent}`);
  console.log(`  mounted bubbles        ${nodes.bubbles} (${nodes.shown} not hidden), ${nodes.nodes} nodes in the column`);
  console.log(`  longest task           ${(await longest(page)).toFixed(1)} ms`);
}

async function pageThroughHistory(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const chat = (window as unknown as { __chatbot: { chat: { constructor: { ChatScroller: unknown } } } }).__chatbot.chat;
    return chat.constructor.ChatScroller !== null;
  });
  await resetLongest(page);
  // Starts at 1 for the page that opening the chat loads; the listener adds one for each older
  // page requested from here on.
  let pages = 1;
  page.on('request', (request) => {
    if (/\/chatbot\/messages\/\d+$/.test(request.url())) pages += 1;
  });
  const before = await metrics(page);
  const started = Date.now();
  /**
   * Each page step, by messages loaded before it: the wall clock inside the page from the scroll
   * to the top until the page is in and its view restored (the pager idle again), and the main
   * thread's own work in that time (script, style and layout), which does not include the wait
   * for the server and is the part that could grow with what is loaded.
   */
  const steps: Array<{ loaded: number; ms: number; work: number }> = [];
  const work = (m: Metrics) => ['ScriptDuration', 'RecalcStyleDuration', 'LayoutDuration'].reduce((sum, key) => sum + (m[key] ?? 0) * 1000, 0);
  for (;;) {
    // Counts older pages only: 0 before the first step, and 90 once three more pages were asked
    // for (pages is 4).
    const loaded = (pages - 1) * 30;
    const at = await metrics(page);
    // Timed inside the page, so the DevTools round trips around it don't count. Null means there
    // was nothing older to load and ends the outer loop.
    const ms = await page.evaluate(async () => {
      type Pager = { state: { isLoading: boolean; hasMoreMessages: boolean } };
      const pager = (window as unknown as { __chatbot: { chat: { constructor: { ChatScroller: Pager } } } }).__chatbot.chat.constructor.ChatScroller;
      if (!pager.state.hasMoreMessages) return null;
      const body = document.querySelector<HTMLElement>('.chat-body')!;
      const count = body.childElementCount;
      const started = performance.now();
      body.scrollTop = 0;
      // Until the pager has started loading, then until the page is in and its view restored
      // (the pager is idle again), checked each frame.
      let began = false;
      for (;;) {
        await new Promise((frame) => requestAnimationFrame(frame));
        // Latches once true. The child count catches a load that started and finished between two
        // frames, when isLoading would never be seen set.
        began ||= pager.state.isLoading || body.childElementCount > count;
        const idle = !pager.state.isLoading && (body.childElementCount > count || !body.firstElementChild?.classList.contains('chat-loader'));
        // After 10 seconds the wait ends anyway, and the time spent is still recorded as a step.
        if ((began && idle) || performance.now() - started > 10_000) break;
      }
      return performance.now() - started;
    });
    if (ms === null) break;
    // The second reading is taken after the step has settled, so the difference is that step's own
    // work.
    steps.push({ loaded, ms, work: work(await metrics(page)) - work(at) });
  }
  // Includes the metric readings between steps, so the average per older page comes out above the
  // steps' own times.
  const elapsed = Date.now() - started;
  const spent = breakdown(before, await metrics(page));
  const nodes = await mounted(page);
  console.log(`page through ${HISTORY} messages:`);
  console.log(`  pages asked for        ${pages} of 30 rows (${elapsed} ms in all, ${(elapsed / Math.max(1, pages - 1)).toFixed(1)} ms per older page)`);
  console.log(`  main thread            ${spent}`);
  console.log(`  mounted bubbles        ${nodes.bubbles} (${nodes.shown} not hidden), ${nodes.nodes} nodes in the column`);
  console.log(`  longest task           ${(await longest(page)).toFixed(1)} ms`);
  // Sorts a copy, because sort works in place. An even count takes the upper middle value (1, 2,
  // 3, 4 gives 3), and an empty list gives 0.
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? 0;
  // Takes the steps within 150 messages of n: around 500 that is 360 to 630 in steps of 30, ten
  // samples, so one slow step doesn't decide the figure.
  const around = (n: number, pick: (s: (typeof steps)[number]) => number) => median(steps.filter((s) => Math.abs(s.loaded - n) <= 150).map(pick));
  // Centres the last window so that it ends at the deepest step: if that had 4950 loaded, deep is
  // 4800 and the window covers 4650 to 4950.
  const deep = Math.min(HISTORY, steps.at(-1)?.loaded ?? 0) - 150;
  for (const [name, pick] of [
    ['page step', (s: (typeof steps)[number]) => s.ms],
    ['  its main-thread work', (s: (typeof steps)[number]) => s.work],
  ] as const) {
    const small = around(500, pick);
    const large = around(deep, pick);
    // The floor of 0.1 ms keeps the ratio finite when the small median is 0.
    console.log(`  ${name.padEnd(23)}${small.toFixed(1)} ms with ~500 loaded, ${large.toFixed(1)} ms with ~${HISTORY} loaded: ratio ${(large / Math.max(small, 0.1)).toFixed(2)}`);
  }
  // A depth the history never reached has no steps near it and prints as 0/0.
  const depths = [500, 1000, 2000, 3000, 4000, deep];
  console.log(`  by depth (step / work)  ${depths.map((n) => `~${Math.round(n / 100) * 100}: ${around(n, (s) => s.ms).toFixed(0)}/${around(n, (s) => s.work).toFixed(0)}`).join(', ')} ms`);
}

async function main(): Promise<void> {
  // Shared by the server's prepared conversation and the second page, which is how that page finds
  // the long history.
  const uuid = randomUUID();
  const server = await startServer(uuid);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] });
  try {
    const context = await browser.newContext({ baseURL: server.url, viewport: { width: 1000, height: 800 } });
    const fresh = await context.newPage();
    await watchLongTasks(fresh);
    await openChat(fresh, { session: SEED_SESSION });
    await fresh.waitForSelector('.chat-body > .message');
    await appendMessages(fresh);

    // A page of its own, so its longest task, DevTools counters and column start without the
    // appended messages.
    const history = await context.newPage();
    await watchLongTasks(history);
    await openChat(history, { uuid, session: SEED_SESSION });
    await pageThroughHistory(history);
  } finally {
    // The browser goes first: closing the server only stops new connections, and those the browser
    // still held could keep the process alive.
    await browser.close();
    server.close();
  }
}

await main();
