/**
 * The queue poll of the image editing (`addQueueRequest`). A queue's check goes out at once as a
 * saved request, and a task "imageEditing-{queue}" of the host's TaskScheduler replays it every
 * POLL_MS. When a check reports "completed" or "failed" the poll ends: every saved check of that
 * queue is deleted, the task of that name is removed (whichever opening of the page added it),
 * the balances are read again, the page is told (only while it is open) and a toast shows.
 *
 * The tasks outlive the page, so the ending path uses the host's services only (no promise,
 * timer or document of the page's frame, which stop with it).
 */
import type { Callbacks } from '../../../app/imports/api_client.ts';
import type { RequestOptions } from '../../../app/imports/network.ts';

export const POLL_MS = 30000;
export const END_TOAST_MS = 4000;
export const taskName = (queue: number | string): string => `imageEditing-${queue}`;

export interface PollServices {
  api: {
    queues(id: number | string, data: unknown, overrides: RequestOptions, ...cb: Callbacks): Promise<unknown>;
    energy: { get(...cb: [unknown?, unknown?, unknown?]): unknown };
  };
  network: {
    replayReq(id: string): Promise<unknown>;
    deleteRequest(id: string): boolean;
    hasRequest(id: string): boolean;
    getAllRequestIds(): string[];
    getRequestCopy(id: string): Record<string, unknown> | null;
  };
  scheduler: {
    addTask(run: () => unknown, duration: number, options?: { immediate?: boolean; name?: string }): number | null;
    removeTask(id: number): void;
    getTaskByName(name: string): { id: number } | null;
  };
  t(key: string): string;
  toast(message: string, options: { duration: number }): unknown;
  errorToast(message: string, options: { duration: number }): unknown;
  log: { (...args: unknown[]): unknown; info(...args: unknown[]): unknown };
  /** Whether the page that polls is still open. */
  open(): boolean;
  /** A queue ended while the page was open (to reload its history). */
  onEnd(queue: number | string, status: 'completed' | 'failed'): void;
}

export interface PolledQueue {
  requestId: string | null;
  taskId: number | null;
}

const ENDINGS = new Set(['completed', 'failed']);

/** One poller per opening of the page: its map of polled queues and `addQueueRequest`. */
export function queuePoller(services: PollServices) {
  const polled = new Map<string, PolledQueue>();

  /** Ends a queue's poll: its saved checks (of any opening) and its task go. */
  const endQueue = (queue: string, status: 'completed' | 'failed'): void => {
    const endpoint = `queues/${encodeURIComponent(queue)}`;
    for (const id of services.network.getAllRequestIds()) {
      if (services.network.getRequestCopy(id)?.endpoint === endpoint) services.network.deleteRequest(id);
    }
    const task = services.scheduler.getTaskByName(taskName(queue));
    if (task) services.scheduler.removeTask(task.id);
    services.api.energy.get();
    if (services.open()) services.onEnd(queue, status);
    if (status === 'completed') services.toast(services.t('The image was successfully edited'), { duration: END_TOAST_MS });
    else services.errorToast(services.t('Error while editing image'), { duration: END_TOAST_MS });
  };

  function addQueueRequest(queueId: number | string): void {
    const queue = String(queueId);
    if (polled.has(queue)) {
      services.log.info('This queue has already been added to requests.');
      return;
    }
    const entry: PolledQueue = { requestId: null, taskId: null };
    polled.set(queue, entry);
    const onSuccess = (reply: unknown): void => {
      const record = typeof reply === 'object' && reply !== null ? (reply as Record<string, unknown>) : {};
      if (record.status !== true) {
        services.log('imageEditing: a queue check without success', queue, reply);
        return;
      }
      const status = record.queue_status;
      if (typeof status !== 'string' || !ENDINGS.has(status)) return;
      // Another check of this queue (an earlier opening's) may have ended it already.
      if (entry.requestId !== null && !services.network.hasRequest(entry.requestId)) return;
      endQueue(queue, status as 'completed' | 'failed');
    };
    const onError = (failure?: unknown): void => {
      services.log('imageEditing: a queue check failed', queue, failure);
    };
    void services.api
      .queues(queue, {}, { saveRequest: true }, undefined, onSuccess, onError)
      .then((id) => {
        if (typeof id !== 'string') return;
        entry.requestId = id;
        // An earlier opening's task of the same name goes on; the scheduler refuses this one.
        entry.taskId = services.scheduler.addTask(() => services.network.replayReq(id), POLL_MS, { name: taskName(queue), immediate: false });
      })
      .catch((error: unknown) => services.log('imageEditing: the queue check was not sent', queue, error));
  }

  return { polled, addQueueRequest };
}
