/*
 * Exercises the interface kit in a test page: dialogs and pickers, toasts, bottom sheets, stacked
 * pages, long presses, paged lists, waveform peaks and the kit's index. The tests build the real
 * elements, drive them with events or timers, and read the result from the DOM and from what the
 * callbacks recorded. The pages, timers, stubs and body are shared, so a common clean-up puts them
 * back after each test. Tests that depend on time turn on fake timers before creating the element.
 */
import { html } from 'lit-html';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bottomSheet } from '../../../../public/dependencies/omnikit/bottom_sheet.ts';
import { CVDialog, installAlert, type DialogInstance } from '../../../../public/dependencies/omnikit/dialog.ts';
import { longPress } from '../../../../public/dependencies/omnikit/long_press.ts';
import { back, close, isOpen, nativePage } from '../../../../public/dependencies/omnikit/native_page.ts';
import { scrollview, scrollviewOf } from '../../../../public/dependencies/omnikit/scrollview.ts';
import { swipeToast } from '../../../../public/dependencies/omnikit/toast.ts';
import { computePeaks } from '../../../../public/dependencies/omnikit/waveform.ts';

afterEach(() => {
  // Open pages are tracked by the page module itself, so emptying the body would not close them;
  // back() takes them off one by one, while their elements still exist.
  while (isOpen()) back();
  document.body.innerHTML = '';
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('CVDialog shapes', () => {
  it('is the last dialog of its container, marked open, with distinct ok and cancel buttons', () => {
    // Works with and without `new`; both forms must give the same kind of instance.
    const first = CVDialog({ title: 'One', content: 'a', options: { cancel: true } });
    const second = new CVDialog({ title: 'Two', content: 'b', options: { cancel: true, okText: 'Delete', cancelText: 'Keep' } });
    swipeToast({ message: 'over it' });
    const parent = second.dialog.parentElement!;
    // The newest dialog comes last in its container. The toast shown after it has to live in
    // another one, or it would take that last place.
    expect(parent.lastElementChild).toBe(second.dialog);
    expect(first.dialog.parentElement).toBe(parent);
    expect(second.dialog.hasAttribute('open')).toBe(true);
    expect(second.dialog.querySelector('.dlg-action.ok-action')?.textContent).toBe('Delete');
    expect(second.dialog.querySelector('.dlg-action.cancel-action')?.textContent).toBe('Keep');
    expect(document.querySelector('.cv-toast')?.parentElement).not.toBe(parent);
  });

  it('shows text content as text, never as markup, and accepts templates', () => {
    // Title and content given as strings are shown character for character, so no img element may
    // appear; markup needs a lit template, as below.
    const text = CVDialog({ title: '<b>t</b>', content: '<img src=x onerror=alert(1)>' });
    expect(text.dialog.querySelector('img')).toBeNull();
    expect(text.dialog.querySelector('.cv-dialog-content')?.textContent).toContain('<img src=x onerror=alert(1)>');
    expect(text.dialog.querySelector('.cv-dialog-title')?.textContent).toBe('<b>t</b>');
    const tpl = CVDialog({ content: html`<p class="text-wrapping">ok</p>` });
    expect(tpl.dialog.querySelector('p.text-wrapping')?.textContent).toBe('ok');
  });

  it('closes on OK without a handler, stays open with one, and runs callbacks on the instance', async () => {
    const plain = CVDialog({ content: 'x' });
    (plain.dialog.querySelector('.ok-action') as HTMLElement).click();
    expect(plain.dialog.isConnected).toBe(false);

    const receivers: DialogInstance[] = [];
    const kept = CVDialog({
      content: 'y',
      options: {
        callbacks: {
          // Written as a method, not an arrow function, because the dialog instance arrives as
          // `this`.
          okClick() {
            receivers.push(this);
          },
        },
      },
      done() {
        receivers.push(this);
      },
    });
    // Gives a done callback queued as a microtask its turn. Both entries are the same instance, so
    // the check shows that the two callbacks ran once each, not which came first.
    await Promise.resolve();
    (kept.dialog.querySelector('.ok-action') as HTMLElement).click();
    expect(kept.isOpen).toBe(true);
    expect(receivers).toEqual([kept, kept]);
  });

  it('has the opt-out box #opt-out-cb and reports its state', () => {
    const states: boolean[] = [];
    const d = CVDialog({ content: 'n', options: { optOutCb: true, optOutText: "Don't show again", callbacks: { optOutChanged: (s) => states.push(s) } } });
    const box = d.dialog.querySelector<HTMLInputElement>('#opt-out-cb')!;
    expect(box.closest('label')?.textContent).toContain("Don't show again");
    // Setting checked from code fires no event, so the change event is sent by hand.
    box.checked = true;
    box.dispatchEvent(new Event('change'));
    expect(states).toEqual([true]);
  });

  it('as a picker searches, reports the chosen item with its value and closes', () => {
    const chosen: unknown[] = [];
    const d = CVDialog({
      title: 'Select country',
      content: [
        { name: 'Iran', id: 'IR' },
        { name: 'Iraq', id: 'IQ' },
        { name: 'Oman', id: 'OM' },
      ],
      options: {
        allowSearch: true,
        selection: 'single',
        textField: 'name',
        valueField: 'id',
        callbacks: {
          // `this.value` has to be set by the time this runs: it holds the item's id, as
          // valueField says, while the argument is the whole item.
          itemSelect(_e, item) {
            chosen.push(item, this.value);
          },
        },
      },
    });
    const search = d.dialog.querySelector<HTMLInputElement>('.cv-picker-search')!;
    // Upper case and from the middle of the word: the search ignores case and matches any part, so
    // "Iran" fits and "Iraq" does not.
    search.value = 'RAN';
    search.dispatchEvent(new Event('input'));
    // Items that do not match stay in the list and are marked hidden, so the test has to filter by
    // that flag.
    const shown = [...d.dialog.querySelectorAll<HTMLElement>('.cv-picker-item')].filter((b) => !b.hidden).map((b) => b.textContent?.trim());
    expect(shown).toEqual(['Iran']);
    (d.dialog.querySelector('.cv-picker-item') as HTMLElement).click();
    expect(chosen).toEqual([{ name: 'Iran', id: 'IR' }, 'IR']);
    expect(d.isOpen).toBe(false);
  });

  it.each([
    ['the OK button only', false, [true, false]],
    ['the whole dialog', true, [true, true]],
  ])('setLoading busies %s and clears again', (_case, whole, [okDisabled, cancelDisabled]) => {
    const d = CVDialog({ content: 'x', options: { cancel: true } });
    const ok = d.dialog.querySelector<HTMLButtonElement>('.ok-action')!;
    const cancel = d.dialog.querySelector<HTMLButtonElement>('.cancel-action')!;
    // The second argument widens the busy state from the OK button to the whole dialog, with
    // cancel and the loading class.
    d.setLoading(true, whole);
    expect([ok.disabled, cancel.disabled]).toEqual([okDisabled, cancelDisabled]);
    expect(d.dialog.classList.contains('loading')).toBe(whole);
    d.setLoading(false, true);
    expect([ok.disabled, cancel.disabled, d.dialog.classList.contains('loading')]).toEqual([false, false, false]);
  });

  it('becomes the window alert', () => {
    // installAlert replaces a function on the window, which emptying the body does not undo, so
    // the test puts the old one back itself.
    const original = window.alert;
    installAlert();
    window.alert('Saved & done');
    const dialog = document.querySelector('dialog[open]');
    expect(dialog?.querySelector('.cv-dialog-content')?.textContent).toBe('Saved & done');
    window.alert = original;
  });
});

describe('picker ways out', () => {
  // The last column says whether the picker is still open afterwards.
  it.each([
    ['the close button', (d: DialogInstance) => d.dialog.querySelector<HTMLElement>('.cv-dialog-close')!.click(), false],
    ['a press on the backdrop', (d: DialogInstance) => {
      // A press on a dialog's backdrop arrives with the dialog itself as target, so only the
      // position tells it from a press in the box. At -50 the point lies outside even a box of no
      // size at the origin.
      d.dialog.dispatchEvent(new MouseEvent('pointerdown', { bubbles: true, clientX: -50, clientY: -50 }));
      d.dialog.dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: -50, clientY: -50 }));
    }, false],
    ['a press that started inside the box and ended on the backdrop', (d: DialogInstance) => {
      // As when a drag leaves the box: the click alone looks like one on the backdrop, so the
      // dialog must remember where the press began.
      d.dialog.querySelector('.cv-picker-item')!.dispatchEvent(new MouseEvent('pointerdown', { bubbles: true }));
      d.dialog.dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: -50, clientY: -50 }));
    }, true],
  ])('%s', (_case, press, staysOpen) => {
    const chosen: unknown[] = [];
    const picker = CVDialog({ title: 'Pick', content: ['a', 'b'], options: { selection: 'single', callbacks: { itemSelect() { chosen.push(this.value); } } } });
    expect(picker.dialog.querySelector('.cv-dialog-close')?.getAttribute('aria-label')).toBeTruthy();
    press(picker);
    expect(picker.isOpen).toBe(staysOpen);
    // Leaving without a choice must not be reported as one.
    expect(chosen).toEqual([]);
    picker.hide();
  });

  it('is a picker\'s alone: a message dialog has no close button', () => {
    const message = CVDialog({ title: 'Note', content: 'x' });
    expect(message.dialog.querySelector('.cv-dialog-close')).toBeNull();
    message.hide();
  });
});

describe('swipeToast', () => {
  it('shows its text as text in a live region and leaves after its time', () => {
    // The fake clock has to be in place before the toast starts its timer.
    vi.useFakeTimers();
    swipeToast({ message: '<b>x</b>', type: 'error', duration: 1500, progressBar: true, className: 'mine' });
    const toast = document.querySelector<HTMLElement>('.cv-toast')!;
    expect(toast.classList.contains('error')).toBe(true);
    expect(toast.classList.contains('mine')).toBe(true);
    expect(toast.querySelector('b')).toBeNull();
    // The live region is the toast's parent, not the toast.
    expect(toast.parentElement?.getAttribute('aria-live')).toBe('polite');
    // One millisecond short of 1500 the toast is still there; the next one removes its element at
    // once, with no extra time for leaving.
    vi.advanceTimersByTime(1499);
    expect(toast.isConnected).toBe(true);
    vi.advanceTimersByTime(1);
    expect(toast.isConnected).toBe(false);
  });
});

describe('bottomSheet shapes', () => {
  it('puts its overlay with the sheet id and its content element in the page only while open', () => {
    const hidden: unknown[] = [];
    const sheet = bottomSheet({ title: 'Actions', content: html`<p>x</p>`, onHide() { hidden.push(this); } });
    // Creating a sheet adds nothing to the page; show() does.
    expect(document.querySelector('.bottom-sheet-content')).toBeNull();
    sheet.show();
    expect(sheet.overlay.dataset.sheetId).toBe(sheet.id);
    expect(document.querySelector(`[data-sheet-id="${sheet.id}"] .bottom-sheet-content p`)).not.toBeNull();
    const other = bottomSheet();
    other.show();
    // The sheet shown later has to come last, so that it lies over the first.
    expect(other.overlay.parentElement?.lastElementChild).toBe(other.overlay);
    // This click bubbles up to the overlay, which must close the sheet for clicks on itself and
    // not for those from inside.
    sheet.element.click();
    expect(sheet.isOpen).toBe(true);
    sheet.overlay.click();
    expect(sheet.isOpen).toBe(false);
    expect(document.body.contains(sheet.content)).toBe(false);
    expect(hidden).toEqual([sheet]);
    other.destroy();
    // After destroy(), show() has no effect and does not throw.
    other.show();
    expect(other.isOpen).toBe(false);
  });

  // The rows give the order of preference: title, then label, then the first heading of the
  // content. Without any of them the sheet has no name at all.
  it.each([
    ['its title', { title: 'Actions', label: 'ignored', content: html`<h3>Heading</h3>` }, 'Actions'],
    ['the label the caller gives', { label: 'Comments', content: html`<h3>Heading</h3>` }, 'Comments'],
    ['the first heading of its content', { content: html`<p>x</p><h3>Leave?</h3><h4>no</h4>` }, 'Leave?'],
    ['nothing, when it has none', { content: html`<p>x</p>` }, null],
  ])('is a dialog named by %s', (_case, options, name) => {
    // The name is read without calling show(), so it must be in place from creation on.
    const sheet = bottomSheet(options);
    const el = sheet.element;
    expect(el.getAttribute('role')).toBe('dialog');
    const labelledBy = el.getAttribute('aria-labelledby');
    // Either attribute is accepted. The element that aria-labelledby points to is looked up inside
    // the sheet, and the [id="…"] form works for ids that a "#" selector would need escaped.
    const named = labelledBy ? el.querySelector(`[id="${labelledBy}"]`)?.textContent : el.getAttribute('aria-label');
    expect(named ?? null).toBe(name);
  });
});

describe('nativePage', () => {
  it('opens pages by name, closes the top one on back and a named one on close, each onClose once', () => {
    const closed: string[] = [];
    const a = nativePage('a', { onClose: (p) => closed.push(p.id) });
    nativePage('b', { onClose: (p) => closed.push(p.id) });
    expect(a.element.id).toBe('a');
    // Asking for an open page returns that page. The call passes no options, and the first onClose
    // must survive it, as the closing below shows.
    expect(nativePage('a')).toBe(a);
    expect([isOpen(), isOpen('a'), isOpen('c')]).toEqual([true, true, false]);
    back();
    expect(closed).toEqual(['b']);
    close('a');
    // Closing a page that is already gone does nothing, so its onClose is not called a second
    // time.
    close('a');
    expect(closed).toEqual(['b', 'a']);
    expect(isOpen()).toBe(false);
    expect(document.getElementById('a')).toBeNull();
  });
});

describe('longPress', () => {
  // Pointer id, button and type stay the same, so the events sent in turn belong to one touch
  // press.
  function press(el: HTMLElement, type: string, x = 0, y = 0): void {
    el.dispatchEvent(new PointerEvent(type, { pointerId: 1, isPrimary: true, button: 0, pointerType: 'touch', clientX: x, clientY: y, bubbles: true }));
  }

  beforeEach(() => vi.useFakeTimers());

  // The numbers are the press time in milliseconds and the sideways movement. 400 passes the hold
  // time of 250; a move of 80 passes the threshold of 50 before any hold and cancels the press.
  // 1500 lies past the limit even when counted from the start of the hold (250 + 1000 = 1250), and
  // the release after maxHold adds no holdEnd.
  it.each([
    ['a short press is a click', 100, 0, ['click']],
    ['a long press is a hold', 400, 0, ['holdStart', 'holdEnd']],
    ['a press that moves first is neither', 100, 80, []],
    ['a hold runs out at the max hold time', 1500, 0, ['holdStart', 'maxHold']],
  ])('%s', (_case, ms, move, expected) => {
    const el = document.createElement('button');
    document.body.append(el);
    const seen: string[] = [];
    longPress(el, {
      holdTime: 250,
      maxHoldTime: 1000,
      touchMoveThreshold: 50,
      onClick: () => seen.push('click'),
      onHoldStart: () => seen.push('holdStart'),
      onHoldEnd: () => seen.push('holdEnd'),
      onMaxHold: () => seen.push('maxHold'),
    });
    press(el, 'pointerdown');
    // With a movement of 0 no move event is sent at all.
    if (move) press(el, 'pointermove', move, 0);
    vi.advanceTimersByTime(ms);
    press(el, 'pointerup', move, 0);
    expect(seen).toEqual(expected);
  });

  it('keeps a hold through movement unless swiping is on', () => {
    const el = document.createElement('div');
    const seen: string[] = [];
    longPress(el, { holdTime: 100, touchMoveThreshold: 10, onHoldStart: () => seen.push('start'), onHoldEnd: () => seen.push('end') });
    press(el, 'pointerdown');
    vi.advanceTimersByTime(150);
    // The hold began at 100 of the 150 milliseconds. A move of 100 is far over the threshold of
    // 10, but that limit applies before a hold starts, so the hold goes on until the release.
    press(el, 'pointermove', 100, 0);
    expect(seen).toEqual(['start']);
    press(el, 'pointerup', 100, 0);
    expect(seen).toEqual(['start', 'end']);
  });
});

describe('scrollview paging', () => {
  /** An IntersectionObserver the test drives: `visible` says whether the sentinel is in sight. */
  class FakeObserver {
    static visible = true;
    static all: FakeObserver[] = [];
    constructor(private readonly callback: IntersectionObserverCallback) {
      FakeObserver.all.push(this);
    }
    observe(target: Element) {
      // Reports after observe() has returned, as a real observer does, and once per observe()
      // call. A scrollview that wants another answer therefore has to observe the sentinel again.
      queueMicrotask(() => this.callback([{ isIntersecting: FakeObserver.visible, target } as IntersectionObserverEntry], this as never));
    }
    unobserve() {}
    disconnect() {}
  }

  beforeEach(() => {
    // A static field keeps its value between tests, and one test below sets it to false.
    FakeObserver.visible = true;
    vi.stubGlobal('IntersectionObserver', FakeObserver);
  });

  // A timer turn lets the queued microtasks, and so the observer's report, run first.
  const tick = () => new Promise((r) => setTimeout(r, 0));

  it('asks for page 2 when the first page does not fill the view, then 3, until a page adds nothing', async () => {
    const list = document.createElement('ul');
    document.body.append(list);
    const asked: number[] = [];
    const view = scrollview<string>(list, {
      infiniteScroll: true,
      itemTemplate: (item) => html`<li class="row">${item}</li>`,
      // `view` can be used here because loading starts after scrollview() has returned.
      onLoadMore(page, done) {
        asked.push(page);
        // Pages 2 and 3 add an item; page 4 calls done() without adding any, which ends the
        // paging.
        if (page <= 3) view.addItems([`p${page}`]);
        done();
      },
    });
    view.addItems(['p1']);
    // Ten turns are more than the three loads need, so a request for page 5 would have time to
    // show up.
    for (let i = 0; i < 10; i++) await tick();
    expect(asked).toEqual([2, 3, 4]);
    expect([...list.querySelectorAll('.row')].map((r) => r.textContent)).toEqual(['p1', 'p2', 'p3']);
    // Page 4 was asked for but brought nothing, so the count stays at the last page with items.
    expect(view.page).toBe(3);
    expect(scrollviewOf(list)).toBe(view);
  });

  it('asks for nothing while the view is full, nor before the first page, and waits while a load is open', async () => {
    const list = document.createElement('div');
    document.body.append(list);
    const asked: number[] = [];
    // This onLoadMore does not call done(), so the load of page 2 stays open and adding items
    // later must not start another.
    const view = scrollview<number>(list, { infiniteScroll: true, itemTemplate: (n) => `${n}`, onLoadMore: (page) => asked.push(page) });
    await tick();
    expect(asked).toEqual([]);
    view.addItems([1]);
    await tick();
    view.addItems([2]);
    await tick();
    expect(asked).toEqual([2]);
    view.destroy();
    // The sentinel has to go as well as the items, which leaves the list empty.
    expect(list.childNodes).toHaveLength(0);
  });

  it('prepends, clears and shows text items as text', () => {
    const list = document.createElement('div');
    document.body.append(list);
    FakeObserver.visible = false;
    const view = scrollview<string>(list, { itemTemplate: (s) => s });
    view.addItems(['<b>b</b>']);
    // A single item is accepted as well as an array.
    view.prependItems('a');
    expect(list.querySelector('b')).toBeNull();
    expect(list.textContent).toBe('a<b>b</b>');
    view.clearItems();
    expect(view.itemCount).toBe(0);
  });
});

describe('computePeaks', () => {
  it.each(['low', 'medium', 'high'] as const)('scales bars to the loudest at %s quality', (quality) => {
    // 4000 samples over 4 bars make 1000 for each. The levels are 0.1, 0, 0.5 and 0, and dividing
    // by the loudest gives 0.2, 0, 1 and 0; the negative samples count by their size. The level is
    // even within a bar, so the three qualities must agree.
    const samples = new Float32Array(4000);
    samples.fill(0.1, 0, 1000);
    samples.fill(-0.5, 2000, 3000);
    const peaks = computePeaks([samples], 4, quality);
    // Float32 cannot hold 0.1 exactly, hence the comparison to within a few decimals.
    expect(peaks).toEqual([0.1 / 0.5, 0, 1, 0].map((v) => expect.closeTo(v, 5)));
  });

  it('gives flat zeros for silence and no samples', () => {
    // The loudest sample is 0 here, and dividing by it would give NaN instead of 0. Without
    // channels the number of bars asked for still comes back.
    expect(computePeaks([new Float32Array(100)], 5)).toEqual([0, 0, 0, 0, 0]);
    expect(computePeaks([], 3)).toEqual([0, 0, 0]);
  });
});

describe('the kit index', () => {
  it('offers every call the app makes of the kit, and the detection', async () => {
    const kit: Record<string, unknown> = await import('../../../../public/dependencies/omnikit/index.ts');
    const calls = ['CVDialog', 'swipeToast', 'nativePage', 'bottomSheet', 'markdown', 'parseColorCodes', 'sandbox', 'longPress', 'waveform', 'scrollview', 'download'];
    // Collects the names that are not functions, so a failure shows which ones are absent.
    expect(calls.filter((name) => typeof kit[name] !== 'function')).toEqual([]);
    expect(kit.CVDialog).toBe(CVDialog);
    // platform and browser are exported as finished detection results, not as functions to call.
    expect(typeof (kit.platform as { is?: unknown }).is).toBe('function');
    expect(kit.browser).toHaveProperty('webkit');
  });
});
