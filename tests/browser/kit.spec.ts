/*
 * Drives the built kit inside a real Chromium page, because what is checked here depends on the
 * browser's own parsing, events, layout and audio decoding. A test first calls loadKit, which puts
 * the kit on window.kitTest; everything after reads it from there. In-page callbacks push what
 * they see into kitTest.log, and the test outside polls that log, so its exact content and order
 * are the result. A fresh load starts with an empty log. The markdown and refusal tests use no log
 * and return their findings straight from the page.
 */
import { expect, test } from '@playwright/test';
import { loadKit } from './kit_helpers.ts';

test.describe('markdown in Chromium', () => {
  test('hostile markdown runs nothing and keeps no executable markup', async ({ page }) => {
    await loadKit(page, { backNavigation: false });
    const found = await page.evaluate(async () => {
      const w = window as unknown as { pwned?: number };
      const corpus = [
        '<script>window.pwned = 1</script>',
        '<img src="x" onerror="window.pwned = 2">',
        '[a](javascript:window.pwned=3)',
        '<a href="jav&#x09;ascript:window.pwned=4">b</a>',
        '[c](data:text/html,<script>parent.pwned=5</script>)',
        '<svg><script>window.pwned=6</script></svg>',
        '<svg onload="window.pwned=7"></svg>',
        '<math><mtext><table><mglyph><style><img src=x onerror="window.pwned=8">',
        '<iframe srcdoc="<script>parent.pwned=9</script>"></iframe>',
        '<details open ontoggle="window.pwned=10">x</details>',
        '<noscript><p title="</noscript><img src=x onerror=window.pwned=11>">',
      ];
      const box = document.createElement('div');
      document.body.append(box);
      // The box is already in the document, so image errors and toggle events can fire as they
      // would in the app. Each sample is rendered by its own call, then all are parsed together.
      box.innerHTML = corpus.map((c) => window.kitTest.kit.markdown(c)).join('\n');
      // A script address in a link does nothing until the link is followed, so every link that
      // survived is clicked.
      for (const a of box.querySelectorAll('a')) a.click();
      // Image errors, toggles and followed links act after the current step; reading pwned at once
      // would miss them.
      await new Promise((r) => setTimeout(r, 300));
      // The second half of the proof: markup that could run but did not. A script element set
      // through innerHTML never executes, for example, so pwned alone would not show that it was
      // kept.
      const bad = [...box.querySelectorAll('*')].flatMap((el) => {
        const tag = el.tagName.toLowerCase();
        const out: string[] = [];
        if (['script', 'iframe', 'svg', 'math', 'style', 'object', 'embed'].includes(tag)) out.push(tag);
        for (const attr of el.attributes) {
          if (attr.name.startsWith('on')) out.push(`${tag}[${attr.name}]`);
          // Attribute values arrive with entities decoded. The pattern wants the scheme unbroken
          // after optional leading space, so the link with a tab inside its scheme is left to the
          // click above.
          if (/^\s*(?:javascript|data):/i.test(attr.value)) out.push(`${tag}[${attr.name}]`);
        }
        return out;
      });
      return { pwned: w.pwned ?? null, bad };
    });
    expect(found).toEqual({ pwned: null, bad: [] });
  });
});

test.describe('sandbox frame channel', () => {
  test('talks only with its own frame window on its own origin', async ({ page, baseURL }) => {
    await loadKit(page, { backNavigation: false });
    const host = new URL(baseURL!);
    // The same server under another host name makes the frame cross-origin. This needs a baseURL
    // whose host is not localhost; otherwise the pair of sandbox attributes below would be
    // refused, as the next test shows.
    const frameOrigin = `http://localhost:${host.port}`;
    await page.evaluate((src) => {
      const box = document.createElement('div');
      box.id = 'game';
      box.style.height = '200px';
      document.body.append(box);
      const t = window.kitTest;
      t.kit.sandbox(box, {
        src,
        sandboxAttributes: 'allow-same-origin allow-scripts allow-forms',
        onCreate(channel) {
          channel.bind('hello', (payload) => t.log.push(payload));
          // Kept on kitTest because the channel cannot leave the page; a later evaluate sends
          // through it.
          (t as unknown as { channel: typeof channel }).channel = channel;
        },
        onLoad: () => t.log.push('loaded'),
      });
      // A second window on the frame's own origin, which is not the frame.
      const stranger = document.createElement('iframe');
      stranger.name = 'stranger';
      stranger.src = src;
      document.body.append(stranger);
    }, `${frameOrigin}/?game`);
    await expect.poll(() => page.evaluate(() => window.kitTest.log)).toContain('loaded');

    // Both frames have this address, so the lookup relies on the game frame, made first, being
    // listed first. The stranger is found by its name instead.
    const game = page.frames().find((f) => f.url().endsWith('/?game'))!;
    const stranger = page.frames().find((f) => f.name() === 'stranger')!;
    await stranger.waitForLoadState();
    const envelope = (payload: string) => ({ omnikit: 'sandbox', name: 'hello', payload });

    // The game frame, cross-origin to the page, listens for the host's sends.
    await game.evaluate(() => {
      const got: unknown[] = [];
      (window as unknown as { got: unknown[] }).got = got;
      window.addEventListener('message', (e) => got.push({ origin: e.origin, data: e.data as unknown }));
    });
    // Right envelope and right origin, but the wrong window: checking the origin alone would let
    // this through.
    await stranger.evaluate(([target, msg]) => parent.postMessage(msg, target as string), [host.origin, envelope('from the stranger')] as const);
    await page.evaluate((msg) => window.postMessage(msg, '*'), envelope('from the page itself'));
    await game.evaluate(([target, msg]) => parent.postMessage(msg, target as string), [host.origin, envelope('from the game')] as const);
    // The unwanted messages go out before the wanted one, and the list must match exactly, so an
    // accepted stranger would appear as an extra entry. The single "loaded" also shows that the
    // stranger's load is not reported.
    await expect.poll(() => page.evaluate(() => window.kitTest.log)).toEqual(['loaded', 'from the game']);

    await page.evaluate(() => (window.kitTest as unknown as { channel: { send(n: string, p: unknown): void } }).channel.send('cv_invoked', { requestId: 1, result: true }));
    await expect
      .poll(() => game.evaluate(() => (window as unknown as { got: unknown[] }).got))
      .toEqual([{ origin: host.origin, data: { omnikit: 'sandbox', name: 'cv_invoked', payload: { requestId: 1, result: true } } }]);

    // The same frame window, moved to another origin, is no longer heard.
    await game.evaluate((to) => (location.href = to), `${host.origin}/?moved`);
    // The iframe element stays the same, so its second load calls onLoad again; waiting for two
    // ensures that the new document is there before it posts.
    await expect.poll(() => page.evaluate(() => window.kitTest.log.filter((l) => l === 'loaded').length)).toBe(2);
    const moved = page.frames().find((f) => f.url().endsWith('/?moved'))!;
    await moved.evaluate(([target, msg]) => parent.postMessage(msg, target as string), [host.origin, envelope('after the move')] as const);
    // A message that must not arrive cannot be polled for, so it gets a fixed time to show up.
    await page.waitForTimeout(200);
    expect(await page.evaluate(() => window.kitTest.log)).toEqual(['loaded', 'from the game', 'loaded']);
  });

  test('refuses a same-origin frame with scripts and its origin', async ({ page }) => {
    await loadKit(page, { backNavigation: false });
    const result = await page.evaluate(() => {
      const box = document.createElement('div');
      document.body.append(box);
      let error = '';
      // The address resolves to the page's own origin. With both permissions such a frame could
      // reach its parent and lift its own sandbox, so the kit must return null, insert no iframe
      // and report through onError.
      const handle = window.kitTest.kit.sandbox(box, { src: './', sandboxAttributes: 'allow-scripts allow-same-origin', onError: (e) => (error = e.message) });
      return { handle: handle === null, frames: box.querySelectorAll('iframe').length, error };
    });
    expect(result).toEqual({ handle: true, frames: 0, error: 'A same-origin frame may not have both scripts and its origin' });
  });
});

test.describe('scrollview in Chromium', () => {
  test('loads pages from 2 up until the view is full, then the next one on scrolling', async ({ page }) => {
    await loadKit(page, { backNavigation: false });
    await page.evaluate(() => {
      const t = window.kitTest;
      const scroller = document.createElement('div');
      scroller.id = 'scroller';
      scroller.style.cssText = 'height: 300px; overflow-y: auto';
      const list = document.createElement('ul');
      scroller.append(list);
      document.body.append(scroller);
      const row = (n: number) => ({ n });
      const view = t.kit.scrollview<{ n: number }>(list, {
        infiniteScroll: true,
        texts: { loading: 'Loading' },
        itemTemplate: (item) => {
          const li = document.createElement('li');
          li.className = 'row';
          li.style.height = '50px';
          li.textContent = `row ${item.n}`;
          return li;
        },
        onLoadMore(p, done) {
          t.log.push(p);
          setTimeout(() => {
            // Page p brings rows (p - 1) * 3 + 1 to p * 3, so page 2 brings 4, 5 and 6. Page 7
            // brings none yet still calls done, which is how the view learns that the list has
            // ended.
            if (p <= 6) view.addItems([1, 2, 3].map((i) => row((p - 1) * 3 + i)));
            done();
          }, 20);
        },
      });
      // These rows stand for page 1, which is why the first page asked for is 2. Nine rows (450
      // px) still fall short of the 500 px wanted; twelve pass it.
      view.addItems([row(1), row(2), row(3)]);
    });
    // Pages of 3 rows of 50 px do not fill the 300 px view and its 200 px look-ahead: pages 2, 3
    // and 4 follow by themselves (12 rows, 600 px); then nothing more without scrolling.
    await expect.poll(() => page.evaluate(() => window.kitTest.log)).toEqual([2, 3, 4]);
    await page.waitForTimeout(200);
    expect(await page.evaluate(() => window.kitTest.log)).toEqual([2, 3, 4]);
    // Scrolled to the end the view asks again, until page 7 brings nothing: then paging ends.
    const toEnd = () => page.evaluate(() => document.getElementById('scroller')!.scrollTo(0, 100000));
    // Three pages remain to be asked for (5, 6 and 7), so four rounds leave one spare. Each pause
    // outlasts the 20 ms load, letting the new rows lengthen the list before the next scroll.
    for (let i = 0; i < 4; i++) {
      await toEnd();
      await page.waitForTimeout(100);
    }
    await expect.poll(() => page.evaluate(() => window.kitTest.log)).toEqual([2, 3, 4, 5, 6, 7]);
    await expect(page.locator('.row')).toHaveCount(18);
    await toEnd();
    await page.waitForTimeout(200);
    expect(await page.evaluate(() => window.kitTest.log)).toEqual([2, 3, 4, 5, 6, 7]);
  });
});

test.describe('waveform', () => {
  test('draws the bars of a sound, follows playback and seeks on a press', async ({ page }) => {
    await loadKit(page, { backNavigation: false });
    await page.evaluate(async () => {
      // One second of a 440 Hz tone that grows louder, as a WAV file.
      const rate = 8000;
      const samples = new Int16Array(rate);
      // The factor i / rate raises the loudness from 0 to nearly full: halfway, at sample 4000,
      // the peak is about 16384. Later bars must therefore be taller.
      for (let i = 0; i < rate; i++) samples[i] = Math.round(Math.sin((2 * Math.PI * 440 * i) / rate) * (i / rate) * 32767);
      const header = new DataView(new ArrayBuffer(44));
      const text = (at: number, s: string) => [...s].forEach((c, i) => header.setUint8(at + i, c.charCodeAt(0)));
      text(0, 'RIFF');
      // A WAV header is little-endian, hence the true in each call. This size counts the bytes
      // after the field itself: 36 of header plus 16000 of samples, 16036.
      header.setUint32(4, 36 + samples.byteLength, true);
      text(8, 'WAVEfmt ');
      header.setUint32(16, 16, true);
      header.setUint16(20, 1, true);
      header.setUint16(22, 1, true);
      header.setUint32(24, rate, true);
      // Bytes per second: 8000 mono samples of 2 bytes give 16000, so the 16000 data bytes last
      // exactly one second. The seek and progress figures below rest on that length.
      header.setUint32(28, rate * 2, true);
      header.setUint16(32, 2, true);
      header.setUint16(34, 16, true);
      text(36, 'data');
      header.setUint32(40, samples.byteLength, true);
      const url = URL.createObjectURL(new Blob([header.buffer, samples.buffer], { type: 'audio/wav' }));
      const audio = new Audio(url);
      const box = document.createElement('div');
      box.id = 'wave';
      box.style.cssText = 'width: 250px; height: 40px';
      document.body.append(box);
      const t = window.kitTest;
      const handle = t.kit.waveform(box, {
        audioElement: audio,
        audioContext: new AudioContext(),
        segments: 25,
        activeColor: '#fff',
        inactiveColor: '#c4c4c4',
        samplingQuality: 'low',
        loadingText: '',
        rtl: false,
        // The callback reads handle, so it must run after waveform has returned. Index 24 is the
        // last of the 25 bars and index 2 lies near the quiet start.
        onRendered: () => t.log.push({ peaks: handle.peaks().length, rising: (handle.peaks()[24] ?? 0) > (handle.peaks()[2] ?? 0) }),
        onSeek: (fraction) => t.log.push({ seek: fraction }),
        onProgressChange: (fraction) => t.log.push({ progress: Math.round(fraction * 100) }),
      });
      // The audio element is not in the document, so it is kept on window for the later steps to
      // reach.
      (window as unknown as { audio: HTMLAudioElement }).audio = audio;
    });
    await expect.poll(() => page.evaluate(() => window.kitTest.log)).toEqual([{ peaks: 25, rising: true }]);
    // The element moves on: the view follows.
    await page.evaluate(() => ((window as unknown as { audio: HTMLAudioElement }).audio.currentTime = 0.5));
    // Half a second into a one-second sound is a fraction of 0.5, logged as 50.
    await expect.poll(() => page.evaluate(() => window.kitTest.log.at(-1))).toEqual({ progress: 50 });
    await expect(page.locator('#wave .cv-waveform')).toHaveAttribute('aria-valuenow', '50');
    const box = (await page.locator('#wave .cv-waveform').boundingBox())!;
    await page.mouse.click(box.x + box.width * 0.75, box.y + box.height / 2);
    // The third entry, after the render report and the progress, is the seek; waiting for it keeps
    // the next read from taking the progress entry.
    await expect.poll(() => page.evaluate(() => window.kitTest.log.length)).toBe(3);
    const { seek } = (await page.evaluate(() => window.kitTest.log.at(-1))) as { seek: number };
    // One digit of precision allows a difference below 0.05, enough for pixel rounding or a shift
    // of one bar (1 / 25 = 0.04).
    expect(seek).toBeCloseTo(0.75, 1);
  });
});
