/**
 * An in-memory stand-in for the shell's file-system plugin, one tree per base directory, with
 * the plugin's error codes, for driving `FileManager`'s native back end in tests.
 */
import { base64 } from '@scure/base';
import type { FilesystemPlugin, NativeFileInfo, PermissionState } from '../../../public/dependencies/native/plugins.ts';

/**
 * A tree is a flat map, so a directory is an entry of its own beside its children and holds no
 * list of them. The `type` field narrows the union: `data` can be read once it is known to be
 * 'file'.
 */
type Node = { type: 'file'; data: Uint8Array; mtime: number } | { type: 'directory'; mtime: number };

class PluginError extends Error {
  constructor(message: string, readonly code: string) {
    super(message);
  }
}

const notFound = (path: string) => new PluginError(`File does not exist: ${path}`, 'OS-PLUG-FILE-0008');
const parentMissing = (path: string) => new PluginError(`Parent directory does not exist: ${path}`, 'OS-PLUG-FILE-0011');

/**
 * Strips the slashes at both ends, so '/a/b/' and 'a/b' meet at the key 'a/b', and '/' becomes '',
 * the key of the root.
 */
const clean = (path: string) => path.replace(/^\/+|\/+$/g, '');
/**
 * 'a/b/c' gives 'a/b' and 'a' gives '', the root. The root's own parent also comes out as '',
 * which `readdir` has to allow for.
 */
const parentOf = (path: string) => (path.includes('/') ? path.slice(0, path.lastIndexOf('/')) : '');
const enc = new TextEncoder();
const dec = new TextDecoder();

export class FakeFilesystem implements FilesystemPlugin {
  permission: PermissionState = 'granted';
  /** What a permission request turns the state into. */
  onRequest: PermissionState = 'granted';
  /**
   * The outer key is the base directory, the inner one a cleaned path such as 'a/b'.
   */
  readonly trees = new Map<string, Map<string, Node>>();
  /**
   * Calls made to fail through `failNext` are listed too, since `enter` records before it throws.
   * The options objects are kept by reference, not copied.
   */
  readonly calls: Array<{ method: string; options: Record<string, unknown> }> = [];
  /**
   * Holds one pending error per method: a second `failNext` before the call replaces the first.
   */
  private readonly failures = new Map<string, unknown>();
  /**
   * Advanced by one for each entry that is written or created, so a later write has a higher mtime
   * whatever the real time is.
   */
  private clock = 1_700_000_000_000;

  /** The next call of `method` fails with `error`. */
  failNext(method: keyof FilesystemPlugin, error: unknown = new Error(`${method} failed`)): void {
    this.failures.set(method, error);
  }

  /**
   * Creates the tree on first use with its root entry ''. `ensureParent` relies on that entry: it
   * gives top-level paths a parent and ends the recursion. The live map is returned, so changes to
   * it are changes to the tree.
   */
  tree(directory: string): Map<string, Node> {
    let tree = this.trees.get(directory);
    if (!tree) {
      tree = new Map([['', { type: 'directory', mtime: this.clock }]]);
      this.trees.set(directory, tree);
    }
    return tree;
  }

  /** Every path of a base directory, for assertions. */
  paths(directory: string): string[] {
    return [...this.tree(directory).keys()].filter(Boolean).sort();
  }

  /**
   * The path is looked up as given, without `clean`, so it must have no outer slashes. A missing
   * path and a directory both give null.
   */
  text(directory: string, path: string): string | null {
    const node = this.tree(directory).get(path);
    return node?.type === 'file' ? dec.decode(node.data) : null;
  }

  /**
   * Runs first in the plugin methods, before they touch a tree, so an injected failure leaves the
   * files as they were. Those methods are async, so the throw reaches the caller as a rejected
   * promise.
   */
  private enter(method: string, options: object): void {
    this.calls.push({ method, options: options as Record<string, unknown> });
    if (this.failures.has(method)) {
      const error = this.failures.get(method);
      // Removed before the throw, so the call after the failing one works again.
      this.failures.delete(method);
      throw error;
    }
  }

  private node(directory: string, path: string): Node {
    const node = this.tree(directory).get(clean(path));
    if (!node) throw notFound(path);
    return node;
  }

  async checkPermissions() {
    this.enter('checkPermissions', {});
    return { publicStorage: this.permission };
  }

  async requestPermissions() {
    this.enter('requestPermissions', {});
    // The new state stays, so a later `checkPermissions` reports it as well.
    this.permission = this.onRequest;
    return { publicStorage: this.permission };
  }

  async stat(o: { path: string; directory: string }) {
    this.enter('stat', o);
    const node = this.node(o.directory, o.path);
    return { type: node.type, size: node.type === 'file' ? node.data.byteLength : 4096, mtime: node.mtime, ctime: node.mtime, uri: `file:///${o.directory}/${clean(o.path)}` };
  }

  async readFile(o: { path: string; directory: string; encoding?: 'utf8'; offset?: number; length?: number }) {
    this.enter('readFile', o);
    const node = this.node(o.directory, o.path);
    if (node.type !== 'file') throw new PluginError('Path is a directory', 'OS-PLUG-FILE-0010');
    let bytes = node.data;
    // Offset and length count bytes, not characters: offset 2 with length 3 takes bytes 2 to 4. A
    // missing offset means 0, a missing length means up to the end, and a range past the end is
    // cut short.
    if (o.offset !== undefined || o.length !== undefined) bytes = bytes.slice(o.offset ?? 0, o.length === undefined ? undefined : (o.offset ?? 0) + o.length);
    return { data: o.encoding ? dec.decode(bytes) : base64.encode(bytes) };
  }

  async readFileInChunks(o: { path: string; directory: string; chunkSize: number }, callback: (chunk: { data: string } | null, error?: unknown) => void) {
    this.enter('readFileInChunks', o);
    // Looked up without `node`, which would throw: here a missing path must reach the callback
    // instead of rejecting the call.
    const node = this.tree(o.directory).get(clean(o.path));
    // Delays the callbacks until the call has returned its promise. They still run before code
    // that awaits the promise receives the id.
    queueMicrotask(() => {
      if (node?.type !== 'file') return callback(null, notFound(o.path));
      // Ten bytes with a chunkSize of 4 arrive as 4, 4 and 2, each encoded on its own. An empty
      // file sends no chunk, just the closing null. The chunkSize must be above 0 or the loop
      // would not end.
      for (let i = 0; i < node.data.byteLength; i += o.chunkSize) callback({ data: base64.encode(node.data.slice(i, i + o.chunkSize)) });
      callback(null);
    });
    return 'chunked-read-1';
  }

  /**
   * Makes sure the parent of `path` is a directory. With `recursive`, 'a/b/c.txt' in an empty tree
   * climbs to the root, then creates 'a' and after it 'a/b'.
   */
  private ensureParent(directory: string, path: string, recursive: boolean): void {
    const tree = this.tree(directory);
    const parent = parentOf(path);
    const node = tree.get(parent);
    if (node?.type === 'directory') return;
    if (node) throw new PluginError(`Parent is a file: ${parent}`, 'OS-PLUG-FILE-0012');
    if (!recursive) throw parentMissing(parent);
    // Climbs before it creates anything, so a file found higher up throws while the tree is still
    // unchanged.
    this.ensureParent(directory, parent, true);
    tree.set(parent, { type: 'directory', mtime: ++this.clock });
  }

  private bytesOf(data: string, encoding?: 'utf8'): Uint8Array {
    return encoding ? enc.encode(data) : base64.decode(data);
  }

  async writeFile(o: { path: string; data: string; directory: string; encoding?: 'utf8'; recursive?: boolean }) {
    this.enter('writeFile', o);
    const path = clean(o.path);
    if (this.tree(o.directory).get(path)?.type === 'directory') throw new PluginError('Path is a directory', 'OS-PLUG-FILE-0010');
    this.ensureParent(o.directory, path, o.recursive ?? false);
    this.tree(o.directory).set(path, { type: 'file', data: this.bytesOf(o.data, o.encoding), mtime: ++this.clock });
    return { uri: `file:///${o.directory}/${path}` };
  }

  async appendFile(o: { path: string; data: string; directory: string; encoding?: 'utf8' }) {
    this.enter('appendFile', o);
    const path = clean(o.path);
    // Appending creates a missing file but not a missing folder.
    this.ensureParent(o.directory, path, false);
    const before = this.tree(o.directory).get(path);
    if (before?.type === 'directory') throw new PluginError('Path is a directory', 'OS-PLUG-FILE-0010');
    const add = this.bytesOf(o.data, o.encoding);
    const old = before?.data ?? new Uint8Array(0);
    // Builds a new array: 3 old bytes and 2 added ones give 5, with the added ones from offset 3.
    // The old array is left untouched.
    const data = new Uint8Array(old.byteLength + add.byteLength);
    data.set(old);
    data.set(add, old.byteLength);
    this.tree(o.directory).set(path, { type: 'file', data, mtime: ++this.clock });
  }

  async deleteFile(o: { path: string; directory: string }) {
    this.enter('deleteFile', o);
    const node = this.node(o.directory, o.path);
    if (node.type !== 'file') throw new PluginError('Path is a directory', 'OS-PLUG-FILE-0010');
    this.tree(o.directory).delete(clean(o.path));
  }

  async mkdir(o: { path: string; directory: string; recursive?: boolean }) {
    this.enter('mkdir', o);
    const path = clean(o.path);
    // An existing path is an error even with `recursive`, and also when it is a file.
    if (this.tree(o.directory).has(path)) throw new PluginError('Directory exists', 'OS-PLUG-FILE-0009');
    this.ensureParent(o.directory, path, o.recursive ?? false);
    this.tree(o.directory).set(path, { type: 'directory', mtime: ++this.clock });
  }

  private subtree(directory: string, path: string): string[] {
    // The slash in the prefix keeps 'ab' out of the subtree of 'a'. The path itself is part of the
    // result.
    return [...this.tree(directory).keys()].filter((p) => p === path || p.startsWith(`${path}/`));
  }

  async rmdir(o: { path: string; directory: string; recursive?: boolean }) {
    this.enter('rmdir', o);
    const path = clean(o.path);
    if (this.node(o.directory, path).type !== 'directory') throw new PluginError('Not a directory', 'OS-PLUG-FILE-0010');
    const all = this.subtree(o.directory, path);
    // The list includes the directory itself, so a length of 1 means it is empty.
    if (all.length > 1 && !o.recursive) throw new PluginError('Directory not empty', 'OS-PLUG-FILE-0013');
    for (const p of all) this.tree(o.directory).delete(p);
  }

  async readdir(o: { path: string; directory: string }) {
    this.enter('readdir', o);
    const path = clean(o.path);
    if (this.node(o.directory, path).type !== 'directory') throw new PluginError('Not a directory', 'OS-PLUG-FILE-0010');
    const files: NativeFileInfo[] = [];
    for (const [p, node] of this.tree(o.directory)) {
      // Keeps direct children. The root needs its own test, because its parent comes out as '' and
      // it would be listed inside itself.
      if (p === '' || parentOf(p) !== path) continue;
      // For 'a/b.txt' in 'a' this cuts 2 characters, the folder and its slash, and leaves 'b.txt'.
      // In the root nothing is cut.
      const name = p.slice(path ? path.length + 1 : 0);
      files.push({ name, type: node.type, size: node.type === 'file' ? node.data.byteLength : 4096, mtime: node.mtime, ctime: node.mtime, uri: `file:///${o.directory}/${p}` });
    }
    return { files };
  }

  async getUri(o: { path: string; directory: string }) {
    this.enter('getUri', o);
    return { uri: `file:///${o.directory}/${clean(o.path)}` };
  }

  private transfer(o: { from: string; to: string; directory: string; toDirectory?: string }, keep: boolean): void {
    const from = clean(o.from);
    const to = clean(o.to);
    const source = this.tree(o.directory);
    const target = this.tree(o.toDirectory ?? o.directory);
    if (!source.has(from)) throw notFound(from);
    // Checked before any entry is removed, so a rename into a missing folder leaves the source in
    // place.
    this.ensureParent(o.toDirectory ?? o.directory, to, false);
    const moved = this.subtree(o.directory, from).map((p) => [p, source.get(p) as Node] as const);
    // Deletes before the new entries are set. The other way round, renaming a path to itself would
    // lose it.
    if (!keep) for (const [p] of moved) source.delete(p);
    // Swaps the leading path: from 'a' to 'x', 'a/b' becomes 'x' plus '/b'. The bytes are copied,
    // so source and copy share no array, and mtimes are carried over.
    for (const [p, node] of moved) target.set(to + p.slice(from.length), node.type === 'file' ? { ...node, data: node.data.slice() } : { ...node });
  }

  async rename(o: { from: string; to: string; directory: string; toDirectory?: string }) {
    this.enter('rename', o);
    this.transfer(o, false);
  }

  async copy(o: { from: string; to: string; directory: string; toDirectory?: string }) {
    this.enter('copy', o);
    this.transfer(o, true);
    return { uri: `file:///${o.toDirectory ?? o.directory}/${clean(o.to)}` };
  }
}
