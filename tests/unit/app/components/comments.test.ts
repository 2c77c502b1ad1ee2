/*
 * Drives comment threads, their send and reply rows, the replies opener, the paging list and the
 * actions sheet through the DOM, with the API client replaced by one recording fake. A test sets
 * `posts.respond` to decide how the following requests end: with a reply, with a failure, or
 * pending until it resolves the entry in `posts.held`. It then types or clicks, calls `flush` to
 * let the answer be handled, and reads the document, the toasts and the recorded requests. The
 * modules are loaded once for all tests, so the document, the configuration and the fake are reset
 * before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { html, render } from 'lit-html';
import { flush, posts, samplePost, type Outcome } from '../../helpers/showcase_fixture.ts';
import { setConfig, toasts } from '../../helpers/services.ts';

// The mock is hoisted above the static imports, so the factory imports the fixture itself. The
// three endpoints share one fake, which puts comment requests and reports into the same record.
vi.mock('../../../../public/app/imports/api_client.ts', async () => {
  const { fakePosts } = await import('../../helpers/showcase_fixture.ts');
  const client = { posts: fakePosts, post_comments: fakePosts, report: fakePosts };
  return { api_client: client, default: client };
});

const { comments, commentActionItems, cutText } = await import('../../../../public/app/components/comments.ts');
const { listTemplate, show } = await import('../../../../public/app/components/actions_sheet.ts');
const { post_service } = await import('../../../../public/app/imports/post_service.ts');
const { scrollview } = await import('../../../../public/dependencies/omnikit/scrollview.ts');

/**
 * The overrides are spread last and win over the defaults. With `replies: 0` a comment gets no
 * replies opener, and the publisher `reza` differs from the signed-in `sara`, which makes it
 * someone else's.
 */
const comment = (id: number, overrides: Record<string, unknown> = {}) => ({ id, publisher: { username: 'reza', avatar: '' }, time: { ago: 'now' }, text: `comment ${id}`, replies: 0, ...overrides });
/**
 * Wraps rows the way the list endpoint answers. `current` and `total` decide whether there is more
 * to load: 1 of 2 leaves a page to ask for, 2 of 2 is the end.
 */
const page = (rows: unknown[], total = 1, current = 1) => ({ reply: { status: true, comments: { status: true, rows, current, total_pages: total } } });

/** Draws a thread for post 7 whose first page the test gives, and answers its root. */
async function thread(first: Outcome = page([comment(1, { replies: 3 }), comment(2)]), into: Element = document.body): Promise<HTMLElement> {
  const holder = document.createElement('div');
  render(comments.template(7), holder);
  into.append(holder);
  const root = holder.querySelector<HTMLElement>('.cv-comments')!;
  // Set before `script`, which requests the first page. The answer stays in force for later
  // requests until the test sets another.
  posts.respond = () => first;
  await comments.script(7, root);
  await flush();
  return root;
}

function type(input: HTMLInputElement, value: string): void {
  // Setting the value from code fires no event, so the input event that the row listens for is
  // dispatched by hand.
  input.value = value;
  input.dispatchEvent(new Event('input', { bubbles: true }));
}

/**
 * `init` is spread last, so a test can add `isComposing` or replace any default.
 */
const enter = (input: Element, init: KeyboardEventInit = {}) => input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', keyCode: 13, bubbles: true, cancelable: true, ...init }));

beforeEach(() => {
  document.body.replaceChildren();
  // A comment counts as the user's own by its publisher: one by `sara` gets the menu for own
  // comments.
  setConfig({ user: { id: 1, username: 'sara' } } as never);
  posts.reset();
});

afterEach(() => {
  // Puts the real clock back even when a test on fake timers fails halfway.
  vi.useRealTimers();
});

describe('the send row', () => {
  // The cut is made in the field itself, while spaces are left as typed and merely keep the button
  // disabled. 600 characters become 500 and can be sent.
  it.each([
    ['nothing', '', '', true],
    ['spaces only', '   ', '   ', true],
    ['one character', 'a', 'a', false],
    ['600 characters, cut to 500', 'x'.repeat(600), 'x'.repeat(500), false],
  ])('typing %s', async (_name, typed, kept, disabled) => {
    const root = await thread();
    const input = root.querySelector<HTMLInputElement>('.comment-input')!;
    type(input, typed);
    expect(input.value).toBe(kept);
    expect(root.querySelector<HTMLButtonElement>('.send-comment')!.disabled).toBe(disabled);
  });

  it('cuts at 500 characters without splitting one in two', () => {
    // The emoji takes two UTF-16 units, so 499 letters and one emoji are 500 characters but 501
    // units. A plain cut at 500 units would leave half an emoji at the end.
    expect(cutText(`${'x'.repeat(499)}😀😀`)).toBe(`${'x'.repeat(499)}😀`);
  });

  it('Enter sends only from an enabled button, never during composition, and once while a send runs', async () => {
    const root = await thread();
    const input = root.querySelector<HTMLInputElement>('.comment-input')!;
    // Keeps the first send running, so the later presses meet a row that is still busy.
    posts.respond = () => ({ pending: true });
    enter(input);
    type(input, '   ');
    enter(input);
    type(input, 'Hello');
    // An Enter that confirms an input method's composition belongs to the composition and must not
    // send the half-written text.
    enter(input, { isComposing: true });
    expect(posts.sent('reply')).toEqual([]);
    enter(input);
    enter(input);
    // New text typed during the send does not open a second one: the single request recorded still
    // carries `Hello`.
    type(input, 'Hello again');
    enter(input);
    expect(posts.sent('reply')).toEqual([{ action: 'reply', data: { text: 'Hello', postId: 7, commentId: null } }]);
    expect(root.querySelector('.send-comment .cv-comment-spinner')).not.toBeNull();
    // A refused send shows its message, adds no comment to the two already there and frees the
    // button. The field keeps `Hello again`, so what was typed meanwhile is not lost.
    posts.held[0]!.resolve({ reply: { status: false, message: 'Not now' } });
    await flush();
    expect(toasts()).toEqual(['Not now']);
    expect(input.value).toBe('Hello again');
    expect(root.querySelectorAll('.cv-post-comments > .cv-post-comment')).toHaveLength(2);
    expect(root.querySelector<HTMLButtonElement>('.send-comment')!.disabled).toBe(false);
  });

  it('a blank text pressed through the button says "Please write your opinion."', async () => {
    const root = await thread();
    const button = root.querySelector<HTMLButtonElement>('.send-comment')!;
    // A disabled button passes no click on, so it is enabled by hand to reach the check of the
    // text behind it.
    button.disabled = false;
    button.click();
    await flush();
    expect(toasts()).toEqual(['Please write your opinion.']);
    expect(posts.sent('reply')).toEqual([]);
  });

  it('a sent comment lands first in the thread, a sent reply first under its comment; the counters of every item of the post follow', async () => {
    const feed = document.createElement('div');
    // Two posts stand in the feed so that the counter update can be seen to reach post 7 and leave
    // post 8 at 0.
    render(html`${post_service.createTextItem(samplePost(7))}${post_service.createTextItem(samplePost(8))}`, feed);
    document.body.append(feed);
    const root = await thread(page([]));
    expect(root.querySelector<HTMLElement>('.empty-text')!.hidden).toBe(false);
    const input = root.querySelector<HTMLInputElement>('.comment-input')!;
    // `count` is the post's new total as the server gives it, and the counters show this number.
    posts.respond = () => ({ reply: { status: true, message: 'Sent', comment: comment(10, { replied: false }), count: 1 } });
    type(input, 'First');
    root.querySelector<HTMLButtonElement>('.send-comment')!.click();
    await flush();
    const top = root.querySelectorAll<HTMLElement>('.cv-post-comments > .cv-post-comment');
    expect([...top].map((c) => c.dataset.id)).toEqual(['10']);
    expect(root.querySelector<HTMLElement>('.empty-text')!.hidden).toBe(true);
    expect(input.value).toBe('');
    expect(toasts()).toContain('Sent');
    expect([...feed.querySelectorAll('.post-item')].map((item) => item.querySelector('.post-comments')!.textContent!.trim())).toEqual(['1', '0']);

    root.querySelector<HTMLElement>('.reply-comment')!.click();
    const row = root.querySelector('.reply-row')!;
    expect(row.querySelector('#cancel')!.textContent).toBe('Cancel');
    expect(root.querySelector<HTMLElement>('.reply-comment')!.hidden).toBe(true);
    // The total is now 2, so a reply counts towards the post's comments just as a top-level
    // comment does.
    posts.respond = () => ({ reply: { status: true, message: 'Sent', comment: comment(11, { replied: true }), count: 2 } });
    type(row.querySelector<HTMLInputElement>('.comment-input')!, 'Answer');
    row.querySelector<HTMLButtonElement>('.send-comment')!.click();
    await flush();
    // The reply carries the id of the comment it answers, where a comment from the thread's own
    // row sends null.
    expect(posts.sent('reply').at(-1)?.data).toEqual({ text: 'Answer', postId: 7, commentId: 10 });
    const box = root.querySelector<HTMLElement>('.replies[data-id="10"]')!;
    // Sending opens the box of replies, so the new reply is in sight without a press on the
    // opener. The reply row goes and the reply button comes back.
    expect(box.classList.contains('opened')).toBe(true);
    expect(box.querySelector<HTMLElement>('.cv-post-comment')!.dataset.id).toBe('11');
    expect(root.querySelector('.reply-row')).toBeNull();
    expect(root.querySelector<HTMLElement>('.reply-comment')!.hidden).toBe(false);
    expect(feed.querySelector('.post-item .post-comments')!.textContent!.trim()).toBe('2');
  });

  it('one reply row at a time in a thread; a second thread on the page keeps its own', async () => {
    const a = await thread();
    // Both threads belong to post 7, so the open row has to be tracked by thread root and not by
    // post id.
    const b = await thread();
    a.querySelectorAll<HTMLElement>('.reply-comment')[0]!.click();
    b.querySelectorAll<HTMLElement>('.reply-comment')[0]!.click();
    // Opening a row under the second comment of `a` removes the one under its first, while the row
    // in `b` stays.
    a.querySelectorAll<HTMLElement>('.reply-comment')[1]!.click();
    expect(a.querySelectorAll('.reply-row')).toHaveLength(1);
    expect(a.querySelector('.cv-post-comment[data-id="2"] .reply-row')).not.toBeNull();
    expect(b.querySelectorAll('.reply-row')).toHaveLength(1);
    a.querySelector<HTMLElement>('.reply-row #cancel')!.click();
    expect(a.querySelectorAll('.reply-row')).toHaveLength(0);
    expect(b.querySelectorAll('.reply-row')).toHaveLength(1);
  });
});

describe('the replies opener', () => {
  it('reads "Show responses", pages with "Show more answers", ends with "Hiding responses" above the box, and closes', async () => {
    const root = await thread();
    const item = root.querySelector<HTMLElement>('.cv-post-comment[data-id="1"]')!;
    const opener = item.querySelector<HTMLElement>('.open-replies')!;
    const box = item.querySelector<HTMLElement>('.replies')!;
    expect(root.querySelector('.cv-post-comment[data-id="2"] .open-replies')).toBeNull();
    expect(opener.textContent!.trim()).toBe('Show responses');
    posts.respond = () => ({ pending: true });
    opener.click();
    // The second press falls while the page is loading and must ask nothing. `slice(1)` drops the
    // request for the thread's own first page, leaving one for the replies.
    opener.click();
    expect(opener.classList.contains('loading')).toBe(true);
    expect(posts.sent('list').slice(1)).toEqual([{ action: 'list', data: { postId: 7, page: 1, commentId: 1 } }]);
    // Page 1 of 2: the opener moves below the box, where the next replies will appear, and holds 2
    // as the page to ask for.
    posts.held[0]!.resolve(page([comment(21), comment(22)], 2, 1));
    await flush();
    expect(opener.textContent).toBe('Show more answers');
    expect(opener.previousElementSibling).toBe(box);
    expect(box.classList.contains('opened')).toBe(true);
    expect(opener.dataset.page).toBe('2');
    // A failed page leaves the label as it was and ends the loading state, so the same press can
    // be tried again.
    posts.respond = () => ({ failure: 'error' });
    opener.click();
    await flush();
    expect(opener.textContent).toBe('Show more answers');
    expect(opener.classList.contains('loading')).toBe(false);
    // Page 2 of 2 makes 2 + 1 = 3 replies. With nothing left to load the opener becomes the closer
    // and moves above the box.
    posts.respond = () => page([comment(23)], 2, 2);
    opener.click();
    await flush();
    expect(opener.textContent).toBe('Hiding responses');
    expect(opener.nextElementSibling).toBe(box);
    expect(box.querySelectorAll('.cv-post-comment')).toHaveLength(3);
    // Closing empties the box and sets the page back to 1. Were it left at 2, the next opening
    // would skip the first replies.
    opener.click();
    expect(box.children).toHaveLength(0);
    expect(box.classList.contains('opened')).toBe(false);
    expect(opener.textContent).toBe('Show responses');
    expect(opener.dataset.page).toBe('1');
    expect(opener.classList.contains('close')).toBe(false);
  });
});

describe('the thread', () => {
  it('keeps its line loader when the first page fails, and shows texts as text', async () => {
    const failed = await thread({ failure: 'error' });
    expect(failed.querySelector('.cv-comments-loader')).not.toBeNull();
    expect(toasts()).toEqual(['Connection error']);
    // A comment's text and its publisher's name both come from users. The markup has to come out
    // letter for letter, with no element made from it, and an empty avatar falls back to the stock
    // picture.
    const root = await thread(page([comment(5, { text: '<img src=x onerror="window.__xss()">', publisher: { username: '<b>x</b>', avatar: '' } })]));
    const item = root.querySelector('.cv-post-comment')!;
    expect(item.querySelector('.body')!.textContent).toBe('<img src=x onerror="window.__xss()">');
    expect(item.querySelector('.body img, .username b')).toBeNull();
    expect(item.querySelector<HTMLImageElement>('.avatar')!.src).toMatch(/img\/icons\/unknown-user\.jpg$/);
  });

  it('a further page that fails reports completion without ending the paging; the next scroll that moves the list asks that page again', async () => {
    // The sentinel is always in sight; a target no longer observed hears nothing more.
    class FakeObserver {
      private readonly watched = new Set<Element>();
      constructor(private readonly callback: IntersectionObserverCallback) {}
      observe(target: Element) {
        this.watched.add(target);
        // Reports in a microtask, after `observe` has returned, as a real observer also reports
        // later. Membership is tested at that moment, so a target dropped in between hears
        // nothing.
        queueMicrotask(() => this.watched.has(target) && this.callback([{ isIntersecting: true, target } as IntersectionObserverEntry], this as never));
      }
      unobserve(target: Element) {
        this.watched.delete(target);
      }
      disconnect() {
        this.watched.clear();
      }
    }
    // Stubbed before the list is made, so that the list picks up the fake observer.
    vi.stubGlobal('IntersectionObserver', FakeObserver);
    const list = document.createElement('div');
    document.body.append(list);
    const asked: number[] = [];
    let fail = true;
    const view = scrollview<string>(list, {
      infiniteScroll: true,
      itemTemplate: (s) => s,
      onLoadMore(p, done) {
        asked.push(p);
        // The second argument marks the failure and no verdict on further pages is given.
        // `done(false)` below ends the paging: page 3 is not asked for although the sentinel stays
        // in sight.
        if (fail) done(undefined, true);
        else {
          view.addItems([`p${p}`]);
          done(false);
        }
      },
    });
    view.addItems(['p1']);
    await flush();
    // The sentinel counts as visible the whole time, so a single entry shows that a failure is not
    // retried in a loop.
    expect(asked).toEqual([2]);
    fail = false;
    // A scroll event that leaves the position where it was (the browser pulling it back as the
    // loader collapses) is not the user's: it asks nothing.
    window.dispatchEvent(new Event('scroll'));
    await flush();
    expect(asked).toEqual([2]);
    const scroller = document.scrollingElement as HTMLElement;
    const top = scroller.scrollTop;
    // An own property on the element hides the inherited `scrollTop`, so the list reads a position
    // 40 further down. It must be configurable for the `delete` below to bring the inherited one
    // back.
    Object.defineProperty(scroller, 'scrollTop', { configurable: true, get: () => top + 40 });
    window.dispatchEvent(new Event('scroll'));
    await flush();
    delete (scroller as { scrollTop?: number }).scrollTop;
    // The same page 2 is asked for again, not page 3, since the failed attempt added nothing.
    expect(asked).toEqual([2, 2]);
    expect(list.textContent).toContain('p2');
    // The shared `afterEach` restores timers alone, so the stubbed observer is taken back here.
    vi.unstubAllGlobals();
  });

  // Deleting is offered to the comment's writer and to the post's owner, reporting to anyone but
  // the writer. Both appear for someone else's comment on an own post.
  it.each([
    ['own comment on an own post', true, true, ['delete-comment']],
    ['own comment on another post', true, false, ['delete-comment']],
    ["someone else's comment on an own post", false, true, ['delete-comment', 'report']],
    ["someone else's comment on another post", false, false, ['report']],
  ])('the comment menu for %s', (_name, ownComment, ownPost, shown) => {
    const holder = document.createElement('div');
    render(listTemplate(commentActionItems(ownComment, ownPost)), holder);
    expect([...holder.querySelectorAll('.cv-list-actions button')].map((b) => b.id)).toEqual(shown);
  });

  it('the comment menu hands its items and target to the published actions sheet', async () => {
    const { setHook } = await import('../../../../public/dependencies/functions/hooks.ts');
    const shown: unknown[] = [];
    // The main layout publishes the sheet's opener.
    setHook('openActionsSheet', (...args) => shown.push(args));
    const root = await thread(page([comment(3, { publisher: { username: 'sara', avatar: '' } }), comment(4)]));
    // Comment 4 is pressed before comment 3, so the recorded calls come in that order: first the
    // menu for someone else's comment, then the one for an own.
    root.querySelector<HTMLElement>('.comment-menu[data-id="4"]')!.click();
    root.querySelector<HTMLElement>('.comment-menu[data-id="3"]')!.click();
    await flush();
    // Takes the recorder out again, so later tests do not send their menus to it.
    setHook('openActionsSheet', null);
    expect(shown).toEqual([
      [commentActionItems(false, false), { targetId: 4, targetType: 'comment', postId: 7 }],
      [commentActionItems(true, false), { targetId: 3, targetType: 'comment', postId: 7 }],
    ]);
  });

  it('"No comments yet!" follows each thread on its own', async () => {
    const a = await thread(page([comment(1)]));
    const b = await thread(page([]));
    // Removed straight from the document, past the delete action, so the call below has to judge
    // each thread by the comments it still holds.
    a.querySelector('.cv-post-comment')!.remove();
    comments.toggleEmptyText();
    expect(a.querySelector<HTMLElement>('.empty-text')!.hidden).toBe(false);
    expect(b.querySelector<HTMLElement>('.empty-text')!.hidden).toBe(false);
    expect(a.querySelector('.empty-text')!.textContent).toBe('No comments yet!');
  });
});

describe('the actions sheet', () => {
  // Someone else's comment on an own post, the one case that offers both actions.
  const items = () => commentActionItems(false, true);
  const sheetOpen = () => document.querySelector('.cv-list-actions') !== null;

  // The toast text comes from `message` on success and from `error` on refusal, while a failure in
  // transport has a fixed text. The sheet goes in all three cases.
  it.each([
    ['a true status', { reply: { status: true, message: 'Thanks' } }, ['Thanks'], false],
    ['a false status', { reply: { status: false, error: 'Already reported' } }, ['Already reported'], true],
    ['a transport failure', { failure: 'error' }, ['Connection error'], true],
  ])('a report with %s shows its toast, hides the loader and destroys the sheet', async (_name, outcome, shown, error) => {
    posts.respond = () => outcome;
    show(items(), { targetId: 4, targetType: 'comment', postId: 7 });
    document.getElementById('report')!.click();
    await flush();
    // The report sends the target's id alone. The `postId` given to the sheet stays out of the
    // request.
    expect(posts.calls).toEqual([{ action: 'comment', data: { targetId: 4 } }]);
    expect(toasts()).toEqual(shown);
    expect(document.querySelector('.cv-toast')!.classList.contains('error')).toBe(error);
    expect(document.querySelector('.cv-rectangle-loader')).toBeNull();
    expect(sheetOpen()).toBe(false);
  });

  it('shows only the displayed items, in order; "Cancel" closes only the confirmation', () => {
    // The hidden entry has the same id as a displayed one and stands first. Had it been drawn, the
    // list would begin with `report`.
    show([{ id: 'report', text: 'Report', icon: 'x', display: false }, ...items()], { targetId: 4, targetType: 'comment', postId: 7 });
    expect([...document.querySelectorAll('.cv-list-actions button')].map((b) => b.id)).toEqual(['delete-comment', 'report']);
    document.getElementById('delete-comment')!.click();
    expect(document.querySelector('.cv-dialog')!.textContent).toContain('Are you sure you want to delete this comment?');
    // Cancelling takes back the confirmation and not the choice of action, so the sheet underneath
    // stays open.
    document.querySelector<HTMLElement>('.cv-dialog .cancel-action')!.click();
    expect(document.querySelector('.cv-dialog')).toBeNull();
    expect(sheetOpen()).toBe(true);
  });

  it('a deleted comment fades and leaves 1000 ms after the reply, then the empty text shows; the counters follow at once', async () => {
    const root = await thread(page([comment(4)]));
    const feed = document.createElement('div');
    render(post_service.createTextItem(samplePost(7, { comments: 1 })), feed);
    document.body.append(feed);
    // Switched on once the thread has been drawn, so `thread` and its `flush` run on the real
    // clock.
    vi.useFakeTimers();
    posts.respond = () => ({ reply: { status: true, message: 'Deleted', count: 0 } });
    show(items(), { targetId: 4, targetType: 'comment', postId: 7 });
    document.getElementById('delete-comment')!.click();
    document.querySelector<HTMLElement>('.cv-dialog .ok-action')!.click();
    expect(document.querySelector('.cv-dialog')!.classList.contains('loading')).toBe(true);
    // Moves no time but lets the reply be handled. Dialog and sheet are gone and the counter reads
    // 0, while the comment is still in the thread.
    await vi.advanceTimersByTimeAsync(0);
    expect(posts.sent('delete')).toEqual([{ action: 'delete', data: { commentId: 4 } }]);
    expect(document.querySelector('.cv-dialog')).toBeNull();
    expect(sheetOpen()).toBe(false);
    expect(feed.querySelector('.post-comments')!.textContent!.trim()).toBe('0');
    expect(root.querySelector('.cv-post-comment')).not.toBeNull();
    // 999 ms after the reply the comment is still there, and one more millisecond removes it. The
    // two steps pin the delay at exactly 1000 ms.
    await vi.advanceTimersByTimeAsync(999);
    expect(root.querySelector('.cv-post-comment')).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(root.querySelector('.cv-post-comment')).toBeNull();
    // The empty text has to wait for the removal, because until then the thread still holds a
    // comment.
    expect(root.querySelector<HTMLElement>('.empty-text')!.hidden).toBe(false);
  });

  it('a failed delete keeps the comment, hides the dialog and destroys the sheet', async () => {
    const root = await thread(page([comment(4)]));
    // A refusal closes the dialog and the sheet just as a success does. What differs is the error
    // toast and the comment, which stays.
    posts.respond = () => ({ reply: { status: false, error: 'No' } });
    show(items(), { targetId: 4, targetType: 'comment', postId: 7 });
    document.getElementById('delete-comment')!.click();
    document.querySelector<HTMLElement>('.cv-dialog .ok-action')!.click();
    await flush();
    expect(toasts()).toEqual(['No']);
    expect(document.querySelector('.cv-dialog')).toBeNull();
    expect(sheetOpen()).toBe(false);
    expect(root.querySelector('.cv-post-comment')).not.toBeNull();
  });
});
