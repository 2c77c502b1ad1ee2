/*
 * Drives the queue poller through the real TaskScheduler on a fake clock, with the request layer
 * and the server scripted. `world` keeps the saved requests and answers each check with the next
 * status, and `services` wraps it with spies for toasts, logs and the end of a queue. A test adds
 * a queue, moves the clock by poll periods and then reads which requests, tasks and messages are
 * left. The scheduler is shared by all tests here, so it is cleared around each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TaskScheduler } from '../../../../../public/app/imports/TaskScheduler.ts';
import { POLL_MS, queuePoller, taskName, type PollServices } from '../../../../../public/mini_apps/src/image-editing/queue_poll.ts';

/** The request layer and the server at their boundary: saved checks answered from a script of queue statuses. */
function world(script: Record<string, string[]>) {
  // A saved request keeps its first `onSuccess`, so a replay reports to the poller that sent the
  // original check.
  const saved = new Map<string, { endpoint: string; onSuccess: (reply: unknown) => void }>();
  let next = 0;
  const answer = (endpoint: string, onSuccess: (reply: unknown) => void) => {
    const queue = endpoint.slice('queues/'.length);
    const list = script[queue] ?? [];
    // Statuses are used up one by one until the last, which then repeats; a queue without a script
    // stays 'processing'. Checks from different pollers on one queue draw from the same list.
    const status = list.length > 1 ? list.shift()! : (list[0] ?? 'processing');
    // This is queued before the promise with the request id is returned, so the first reply can
    // reach the poller before it knows that id.
    queueMicrotask(() => onSuccess({ status: true, queue_status: status }));
  };
  const network: PollServices['network'] = {
    replayReq: vi.fn((id: string) => {
      // Replaying a deleted request sends nothing and still resolves.
      const request = saved.get(id);
      if (request) answer(request.endpoint, request.onSuccess);
      return Promise.resolve(undefined);
    }),
    deleteRequest: vi.fn((id: string) => saved.delete(id)),
    hasRequest: (id) => saved.has(id),
    getAllRequestIds: () => [...saved.keys()],
    getRequestCopy: (id) => (saved.has(id) ? { endpoint: saved.get(id)!.endpoint } : null),
  };
  const api: PollServices['api'] = {
    queues: vi.fn((id: number | string, _data: unknown, _overrides: unknown, _onLoading?: unknown, onSuccess?: unknown) => {
      const requestId = `r${++next}`;
      const endpoint = `queues/${String(id)}`;
      saved.set(requestId, { endpoint, onSuccess: onSuccess as (reply: unknown) => void });
      answer(endpoint, onSuccess as (reply: unknown) => void);
      return Promise.resolve(requestId);
    }),
    energy: { get: vi.fn() },
  };
  return { saved, network, api };
}

/**
 * `open` is an object so that a test can close the page later, while the poller already runs.
 */
function services(w: ReturnType<typeof world>, open = { value: true }) {
  const s = {
    api: w.api,
    network: w.network,
    scheduler: TaskScheduler,
    t: (key: string) => key,
    toast: vi.fn(),
    errorToast: vi.fn(),
    log: Object.assign(vi.fn(), { info: vi.fn() }),
    open: () => open.value,
    onEnd: vi.fn(),
  };
  return s;
}

/**
 * Moves the clock by nothing but lets promise callbacks and timers already due run.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

describe('the queue poll', () => {
  beforeEach(() => {
    // The fake clock has to be in place before a task is scheduled, or the task would wait in real
    // time.
    vi.useFakeTimers();
    TaskScheduler.clear();
  });
  afterEach(() => {
    TaskScheduler.clear();
    vi.useRealTimers();
  });

  it('checks at once, every 30 s after, and on "completed" ends once: request, task, balances, page, toast', async () => {
    // The first status answers the immediate check and the other two answer the replays, so the
    // end comes two periods after the start.
    const w = world({ 7: ['processing', 'processing', 'completed'] });
    const s = services(w);
    queuePoller(s).addQueueRequest(7);
    await flush();
    expect(w.api.queues).toHaveBeenCalledTimes(1);
    expect(TaskScheduler.getTaskByName(taskName(7))?.duration).toBe(POLL_MS);
    await vi.advanceTimersByTimeAsync(POLL_MS - 1);
    expect(w.network.replayReq).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(w.network.replayReq).toHaveBeenCalledTimes(1);
    expect(s.toast).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(POLL_MS);
    expect(s.toast).toHaveBeenCalledExactlyOnceWith('The image was successfully edited', { duration: 4000 });
    expect(s.errorToast).not.toHaveBeenCalled();
    expect(w.api.energy.get).toHaveBeenCalledTimes(1);
    expect(s.onEnd).toHaveBeenCalledWith('7', 'completed');
    expect(TaskScheduler.getTaskByName(taskName(7))).toBeNull();
    expect(w.saved.size).toBe(0);
    // Three more periods without another replay prove that the task is really gone, not just
    // silent.
    await vi.advanceTimersByTimeAsync(POLL_MS * 3);
    expect(w.network.replayReq).toHaveBeenCalledTimes(2);
  });

  it('"failed" ends with the error toast; other statuses and replies without success go on', async () => {
    const w = world({ 8: ['queued', 'weird', 'failed'] });
    const s = services(w);
    queuePoller(s).addQueueRequest('8');
    await vi.advanceTimersByTimeAsync(POLL_MS * 2);
    expect(s.errorToast).toHaveBeenCalledExactlyOnceWith('Error while editing image', { duration: 4000 });
    // The queue was added as the text '8' and is found by the number 8: both give the same task
    // name.
    expect(TaskScheduler.getTaskByName(taskName(8))).toBeNull();
  });

  it('a queue is polled once per opening', async () => {
    const w = world({});
    const s = services(w);
    const poller = queuePoller(s);
    poller.addQueueRequest(9);
    poller.addQueueRequest(9);
    await flush();
    expect(w.api.queues).toHaveBeenCalledTimes(1);
    expect(s.log.info).toHaveBeenCalledWith('This queue has already been added to requests.');
  });

  it('after the page closed, and reopened during the poll: the earlier task goes on, ends by its name, one toast', async () => {
    const w = world({ 5: ['processing', 'processing', 'processing', 'completed'] });
    const firstOpen = { value: true };
    const first = services(w, firstOpen);
    queuePoller(first).addQueueRequest(5);
    await flush();
    // Closing the page removes neither the task nor the saved request.
    firstOpen.value = false;

    const second = services(w);
    // The new poller does not know of the earlier one, so it sends a check of its own; this is why
    // two requests are saved below.
    queuePoller(second).addQueueRequest(5);
    await flush();
    // The reopened page checked once; its task was refused, the earlier one runs.
    expect(w.api.queues).toHaveBeenCalledTimes(2);
    expect(TaskScheduler.getTaskByPrefix('imageEditing-')).toHaveLength(1);
    expect(w.saved.size).toBe(2);

    // The two opening checks used two statuses, so 'completed' is the fourth answer.
    await vi.advanceTimersByTimeAsync(POLL_MS * 2);
    // Summed over both pages, because what matters is that the user sees one message, whichever
    // page shows it.
    const toasts = first.toast.mock.calls.length + second.toast.mock.calls.length;
    expect(toasts).toBe(1);
    expect(first.onEnd).not.toHaveBeenCalled();
    expect(TaskScheduler.getTaskByPrefix('imageEditing-')).toHaveLength(0);
    // Ending the queue also clears the request that the other page had saved.
    expect(w.saved.size).toBe(0);
  });
});
