/**
 * The encryption worker's program. It runs inside the worker made by `worker` (its source text
 * is the whole program), so it refers to nothing outside its own body. On its first message it
 * loads the payload cipher's script from our own origin, then serves every request message in
 * posting order with one reply each. Where the worker has WebCrypto (secure origins) the native
 * cipher serves; elsewhere the JavaScript one does, with the same bytes on the wire.
 */
export interface CryptoWorkerOptions {
  /** Absolute address of the payload cipher's classic script. */
  libraryURL: string;
  /** The global that script defines. */
  globalName: string;
}

export function cryptoWorkerProgram(options: CryptoWorkerOptions): void {
  type Request = { id: number; type: string; payload: unknown };
  type Library = {
    createPayloadCipher(): { handle(request: Request): unknown };
    createNativePayloadCipher?(subtle: SubtleCrypto): { handle(request: Request): Promise<unknown> };
  };
  const scope = self as unknown as {
    importScripts(url: string): void;
    postMessage(message: unknown): void;
    onmessage: ((event: MessageEvent) => void) | null;
    crypto?: { subtle?: SubtleCrypto };
  } & Record<string, unknown>;

  let serve: (request: Request) => unknown;
  try {
    scope.importScripts(options.libraryURL);
    const library = scope[options.globalName] as Library;
    const subtle = scope.crypto?.subtle;
    const cipher = subtle && library.createNativePayloadCipher ? library.createNativePayloadCipher(subtle) : library.createPayloadCipher();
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

  // One request at a time, in posting order, even when an operation answers a promise.
  let queue: Promise<unknown> = Promise.resolve();
  scope.onmessage = (event) => {
    const request = event.data as Request | null;
    if (!request || typeof request !== 'object' || typeof request.id !== 'number') return;
    queue = queue.then(() => serve(request)).then((reply) => scope.postMessage(reply));
  };
}
