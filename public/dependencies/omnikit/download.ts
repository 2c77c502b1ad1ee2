/**
 * `download`: fetches an address with progress and hands the content back as an object address
 * that media elements can play and the downloader can save. The body is read as a stream, so
 * progress follows the bytes as they arrive (when the reply names its length); `stop()` cancels
 * the transfer, after which no callback is called.
 *
 * The object address belongs to the caller, who revokes it when it is no longer shown.
 */
import { log } from '../functions/log.ts';

export interface DownloadOptions {
  headers?: Record<string, string>;
  /** Percent of the named length received so far (whole numbers, rising). */
  progress?: (percent: number) => void;
  success?: (source: string) => void;
  /** An HTTP status for a refused reply, or 0 when the transfer itself failed. */
  failed?: (code: number | string, message: string) => void;
}

export interface DownloadHandle {
  stop(): void;
  /** Settles when the transfer has ended in any way. */
  readonly done: Promise<void>;
}

function safely<A extends unknown[]>(fn: ((...args: A) => void) | undefined, ...args: A): void {
  try {
    fn?.(...args);
  } catch (error) {
    log.error('A download callback failed:', error);
  }
}

export function download(url: string, options: DownloadOptions = {}): DownloadHandle {
  const controller = new AbortController();
  let stopped = false;

  const done = (async () => {
    try {
      const response = await fetch(url, { headers: options.headers ?? {}, signal: controller.signal });
      if (!response.ok) {
        safely(options.failed, response.status, response.statusText || `HTTP ${response.status}`);
        return;
      }
      const type = response.headers.get('Content-Type') ?? '';
      const total = Number(response.headers.get('Content-Length')) || 0;
      const chunks: BlobPart[] = [];
      let last = -1;
      if (response.body) {
        const reader = response.body.getReader();
        let loaded = 0;
        for (;;) {
          const { done: finished, value } = await reader.read();
          if (finished) break;
          chunks.push(value);
          loaded += value.byteLength;
          if (total > 0) {
            const percent = Math.floor((loaded * 100) / total);
            if (percent !== last) safely(options.progress, (last = percent));
          }
        }
      } else {
        chunks.push(await response.arrayBuffer());
      }
      if (stopped) return;
      if (last < 100) safely(options.progress, 100);
      safely(options.success, URL.createObjectURL(new Blob(chunks, { type })));
    } catch (error) {
      if (stopped) return;
      safely(options.failed, 0, error instanceof Error ? error.message : String(error));
    }
  })();

  return {
    done,
    stop() {
      stopped = true;
      controller.abort();
    },
  };
}

export default download;
