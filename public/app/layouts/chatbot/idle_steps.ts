/**
 * One queue of small rendering steps (highlighting one code block, marking its language, adding
 * a bubble's toolbars). A step runs at once while the steps of the last frame's worth of time
 * stayed within `BUDGET_MS`; beyond that, steps wait in the queue and run in batches of at most
 * that budget at background priority where the browser offers it (after input, rendering and
 * every other task), else in timer tasks. A burst of code-heavy messages therefore never holds
 * up typing or scrolling: between two batches the browser handles what the user does.
 */
const BUDGET_MS = 8;
const FRAME_MS = 16;

interface BackgroundScheduler {
  postTask(task: () => void, options: { priority: 'background' }): Promise<unknown>;
}

const queue: Array<() => void> = [];
let windowStart = -Infinity;
let spent = 0;

function withinBudget(): boolean {
  const now = performance.now();
  if (now - windowStart >= FRAME_MS) {
    windowStart = now;
    spent = 0;
  }
  return spent < BUDGET_MS;
}

function timed(step: () => void): void {
  const started = performance.now();
  try {
    step();
  } finally {
    spent += performance.now() - started;
  }
}

/** One task per queued step: a task that finds the queue emptied by an earlier batch just ends. */
function schedule(): void {
  const scheduler = (globalThis as { scheduler?: Partial<BackgroundScheduler> }).scheduler;
  if (typeof scheduler?.postTask === 'function') void scheduler.postTask(run, { priority: 'background' });
  else setTimeout(run, 0);
}

function run(): void {
  windowStart = performance.now();
  spent = 0;
  while (queue.length && spent < BUDGET_MS) timed(queue.shift()!);
}

/** Runs a step now or in a later batch; settles with its result (or its failure). */
export function inIdleTime<T>(step: () => T): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const job = () => {
      try {
        resolve(step());
      } catch (error) {
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    };
    if (!queue.length && withinBudget()) {
      timed(job);
      return;
    }
    queue.push(job);
    schedule();
  });
}
