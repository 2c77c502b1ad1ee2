/**
 * The encryption worker's program. It runs inside the worker made by `worker` (its source text
 * is the whole program), so it refers to nothing outside its own body. On its first message it
 * loads the payload cipher's script from our own origin, then serves every request message in
 * posting order with one reply each.
 */
export interface CryptoWorkerOptions {
  /** Absolute address of the payload cipher's classic script. */
  libraryURL: string;
  /** The global that script defines. */
  globalName: string;
}

export function cryptoWorkerProgram(options: CryptoWorkerOptions): void {
  type Request = { id: number; type: string; payload: unknown };
  type Library = { createPayloadCipher(): { handle(request: Request): unknown } };
  const scope = self as unknown as {
    importScripts(url: string): void;
    postMessage(message: unknown): void;
    onmessage: ((event: MessageEvent) => void) | null;
  } & Record<string, unknown>;

  let serve: (request: Request) => unknown;
  try {
    scope.importScripts(options.libraryURL);
    const cipher = (scope[options.globalName] as Library).createPayloadCipher();
    serve = (request) => cipher.handle(request);
  } catch (error) {
    // Without the library every request fails at once instead of waiting for ever.
    const cause = `cryptography library unavailable (${error instanceof Error ? error.message : String(error)})`;
    serve = (request) => {
      if (request.type === 'encrypt') return { id: request.id, error: `Encryption failed: ${cause}` };
      if (request.type === 'decrypt') return { id: request.id, error: `Decryption failed: ${cause}` };
      return { id: request.id, error: `Unknown operation type: ${String(request.type)}` };
    };
  }

  scope.onmessage = (event) => {
    const request = event.data as Request | null;
    if (request && typeof request === 'object' && typeof request.id === 'number') scope.postMessage(serve(request));
  };
}
