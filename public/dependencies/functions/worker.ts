/**
 * Starts a background worker whose whole program is `fn`: each message's items are passed to
 * `fn` as arguments and its result is posted back, until `fn` installs a message handler of its
 * own (for a longer conversation). The given arguments go as the first message at once.
 *
 * `fn` runs in another realm: it must not refer to anything outside its own body (imports,
 * closures); it gets only copies of its arguments.
 */
export type WorkerFunction = (...args: never[]) => unknown;

const PROGRAM = (source: string) => `"use strict";
const fn = (${source});
const answer = async (event) => {
  const items = Array.isArray(event.data) ? event.data : [event.data];
  const result = await fn.apply(self, items);
  if (self.onmessage === answer) self.postMessage(result);
};
self.onmessage = answer;
`;

export function worker(fn: WorkerFunction, ...args: unknown[]): Worker {
  const blob = new Blob([PROGRAM(fn.toString())], { type: 'text/javascript' });
  const url = URL.createObjectURL(blob);
  const w = new Worker(url);
  // Once the worker speaks (or fails) it has read its program and the address can go.
  const revoke = () => URL.revokeObjectURL(url);
  w.addEventListener('message', revoke, { once: true });
  w.addEventListener('error', revoke, { once: true });
  w.postMessage(args);
  return w;
}
