/**
 * One cancellable upload at a time (the file conversion and the background removal). Every run
 * carries a number (its attempt); `stop` moves it on, so a reply, abort handle or saved-request id
 * that belongs to an earlier attempt is ignored, aborted or deleted. The saved upload request of
 * the current attempt is deleted whenever it ends.
 */
import type { AbortHandle } from '../../../app/imports/network.ts';

interface SavedRequests {
  deleteRequest(id: string): void;
}

/** The callbacks of one attempt, each of which does nothing once the attempt is over. */
export interface UploadAttempt {
  /** The attempt ended (the request's own completion): forgets its handle and saved request. */
  ended(): void;
  /** Wraps a reply callback: ends the attempt, then hands the reply on. */
  success(onSuccess: (reply: unknown) => void): (reply: unknown) => void;
  /** Wraps a failure callback: ends the attempt, then hands the failure on. */
  failure(onError: (failure?: unknown) => void): (failure?: unknown) => void;
  /** Keeps the running upload's abort handle, or aborts it at once if the attempt is over. */
  keepHandle(running: AbortHandle): void;
  /** Keeps the saved request's id once the send gives it back, or deletes it if the attempt ended. */
  adopt(sent: unknown): void;
}

export interface UploadRun {
  /** Starts a new attempt and gives its number. */
  next(): number;
  /** Whether `mine` is still the attempt being run. */
  current(mine: number): boolean;
  /** Moves the attempt on, aborts the running upload and deletes its saved request. */
  stop(): void;
  /** The callbacks of attempt `mine`; `onEnded` runs when the current attempt ends. */
  track(mine: number, onEnded?: () => void): UploadAttempt;
}

export function uploadRun(network: SavedRequests): UploadRun {
  let attempt = 0;
  let handle: AbortHandle | null = null;
  let requestId: string | null = null;

  const dropRequest = () => {
    if (requestId !== null) network.deleteRequest(requestId);
    requestId = null;
  };

  return {
    next: () => ++attempt,
    current: (mine) => mine === attempt,
    stop() {
      attempt++;
      const running = handle;
      handle = null;
      running?.abort();
      dropRequest();
    },
    track(mine, onEnded) {
      let finished = false;
      const ended = () => {
        finished = true;
        if (mine !== attempt) return;
        handle = null;
        onEnded?.();
        dropRequest();
      };
      return {
        ended,
        success: (onSuccess) => (reply) => {
          if (mine !== attempt) return;
          ended();
          onSuccess(reply);
        },
        failure: (onError) => (failure) => {
          if (mine !== attempt) return;
          ended();
          onError(failure);
        },
        keepHandle(running) {
          if (mine !== attempt) running.abort();
          else handle = running;
        },
        adopt(sent) {
          void Promise.resolve(sent).then((id) => {
            if (typeof id !== 'string') return;
            // The request may have ended (or been cancelled) before its id came back.
            if (mine === attempt && !finished) requestId = id;
            else network.deleteRequest(id);
          });
        },
      };
    },
  };
}
