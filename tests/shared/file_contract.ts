/**
 * The file manager's contract, as data: scenarios of calls with the answers every back end must
 * give. `runScenario` plays one scenario on an initialised `FileManager` and lists what differed.
 * It is self-contained (no outside names), so the browser tests can run its source in the page.
 *
 * Arguments and expectations are plain JSON; `{ $bytes: [...] }` stands for a byte array.
 * An expected record matches when each of its members matches (extra members are allowed);
 * an expected list matches a list of the same length, element by element.
 */

export interface ContractStep {
  /**
   * Looked up by name on the target. A name the target lacks shows up as a rejected step and
   * doesn't stop the run.
   */
  op: string;
  /**
   * Passed by position after decoding; a trailing argument left out leaves the method to its own
   * default.
   */
  args: unknown[];
  /**
   * Left out, the status code isn't checked. The same holds for data, error and details.
   */
  code?: number;
  data?: unknown;
  /** A text the error message must contain. */
  error?: string;
  /**
   * Compared as a whole with error.details, whereas error needs only to be contained in the
   * message.
   */
  details?: string;
  /** The step rejects (with its answer) instead of resolving. */
  rejects?: boolean;
}

/**
 * The steps share one tree and build on one another, so moving or removing a step can change what
 * the later ones must answer.
 */
export interface ContractScenario {
  name: string;
  steps: ContractStep[];
}

/** The tree every scenario works in, below the app's documents sub-folder. */
const T = 'Corvela/Documents/t';
/**
 * Keeps the scenarios plain JSON, which a typed array would not survive. In arguments the wrapper
 * becomes a Uint8Array; in expectations it stays as it is and is compared with the answer in the
 * same form.
 */
const bytes = (...values: number[]) => ({ $bytes: values });

/**
 * Each scenario needs an empty T and leaves its files behind: the first one and the listing one
 * both create a.txt without overwrite, which answers 400 if the file exists. runScenario clears
 * nothing, so that is up to the caller. Sizes count UTF-8 bytes, not characters: "héllo" has 5
 * characters but size 6, as é takes the two bytes 195 and 169. The pair Audio and Audio2 checks
 * that a recursive listing ends at the folder's boundary and doesn't merely compare the beginnings
 * of paths.
 */
export const CONTRACT: ContractScenario[] = [
  {
    name: 'create and read text and bytes, and check existence',
    steps: [
      { op: 'createFile', args: [`${T}/a.txt`, 'héllo'], code: 200, data: { path: `${T}/a.txt`, size: 6, created: true } },
      { op: 'readFile', args: [`${T}/a.txt`], code: 200, data: { path: `${T}/a.txt`, data: 'héllo' } },
      { op: 'readFileAsBinary', args: [`${T}/a.txt`], code: 200, data: { data: bytes(104, 195, 169, 108, 108, 111) } },
      { op: 'createFile', args: [`${T}/b.bin`, bytes(0, 255, 1)], code: 200, data: { size: 3, created: true } },
      { op: 'readFileAsBinary', args: [`${T}/b.bin`], code: 200, data: { path: `${T}/b.bin`, data: bytes(0, 255, 1) } },
      { op: 'exists', args: [`${T}/a.txt`, 'file'], code: 200, data: { exists: true, type: 'file' } },
      { op: 'exists', args: [T, 'file'], code: 200, data: { exists: false, type: 'directory' } },
      { op: 'exists', args: [T], code: 200, data: { exists: true, type: 'directory' } },
      { op: 'exists', args: [`${T}/missing`], code: 200, data: { exists: false, type: null } },
      { op: 'readFile', args: [`${T}/missing`], code: 404, error: 'File not found' },
    ],
  },
  {
    name: 'an existing file is replaced only with overwrite',
    steps: [
      { op: 'createFile', args: [`${T}/x.txt`, 'one'], code: 200 },
      { op: 'createFile', args: [`${T}/x.txt`, 'two'], code: 400, error: 'File already exists and overwrite is not allowed' },
      { op: 'readFile', args: [`${T}/x.txt`], code: 200, data: { data: 'one' } },
      { op: 'createFile', args: [`${T}/x.txt`, bytes(7, 8), { overwrite: true }], code: 200, data: { size: 2 } },
      { op: 'readFileAsBinary', args: [`${T}/x.txt`], code: 200, data: { data: bytes(7, 8) } },
    ],
  },
  {
    name: 'append text and bytes',
    steps: [
      { op: 'createFile', args: [`${T}/log.txt`, 'ab'], code: 200 },
      { op: 'appendFile', args: [`${T}/log.txt`, 'cd'], code: 200, data: { path: `${T}/log.txt`, appended: true } },
      { op: 'appendFile', args: [`${T}/log.txt`, bytes(101)], code: 200 },
      { op: 'readFile', args: [`${T}/log.txt`], code: 200, data: { data: 'abcde' } },
      { op: 'size', args: [`${T}/log.txt`], code: 200, data: { size: 5, formattedSize: '5 Bytes', type: 'file' } },
    ],
  },
  {
    name: 'folders: recursive creation, an existing folder, a missing parent',
    steps: [
      { op: 'createFolder', args: [`${T}/x/y/z`], code: 200, data: { path: `${T}/x/y/z`, created: true } },
      { op: 'exists', args: [`${T}/x/y`, 'directory'], code: 200, data: { exists: true } },
      { op: 'createFolder', args: [`${T}/x/y/z`], code: 200, data: { created: false, message: 'Folder already exists' } },
      { op: 'createFolder', args: [`${T}/p/q`, false], code: 404, error: 'Parent directory does not exist and recursive creation is disabled' },
      { op: 'exists', args: [`${T}/p`], code: 200, data: { exists: false } },
      { op: 'size', args: [`${T}/x`], code: 200, data: { size: 0, formattedSize: '0 Bytes', type: 'directory' } },
    ],
  },
  {
    name: 'list: folders first, by name; recursive; bounded to the folder',
    steps: [
      { op: 'createFile', args: [`${T}/b.txt`, 'b'], code: 200 },
      { op: 'createFile', args: [`${T}/a.txt`, 'a'], code: 200 },
      { op: 'createFile', args: [`${T}/sub/c.txt`, 'c'], code: 200 },
      { op: 'createFolder', args: [`${T}/dir2`], code: 200 },
      {
        op: 'listDirectory',
        args: [T],
        code: 200,
        data: {
          path: T,
          items: [
            { name: 'dir2', path: `${T}/dir2`, isDirectory: true, type: 'directory', parentPath: T },
            { name: 'sub', path: `${T}/sub`, isDirectory: true, type: 'directory', parentPath: T },
            { name: 'a.txt', path: `${T}/a.txt`, isDirectory: false, type: 'file', parentPath: T },
            { name: 'b.txt', path: `${T}/b.txt`, isDirectory: false, type: 'file', parentPath: T },
          ],
          stats: { totalFiles: 2, totalDirectories: 2, totalItems: 4 },
        },
      },
      {
        op: 'listDirectory',
        args: [T, true],
        code: 200,
        data: {
          items: [{ name: 'dir2' }, { name: 'sub' }, { name: 'a.txt' }, { name: 'b.txt' }, { name: 'c.txt', parentPath: `${T}/sub` }],
          stats: { totalFiles: 3, totalDirectories: 2, totalItems: 5 },
        },
      },
      { op: 'createFile', args: [`${T}/Audio/1.mp3`, 'x'], code: 200 },
      { op: 'createFile', args: [`${T}/Audio2/2.mp3`, 'y'], code: 200 },
      { op: 'listDirectory', args: [`${T}/Audio`, true], code: 200, data: { items: [{ name: '1.mp3' }], stats: { totalItems: 1 } } },
    ],
  },
  {
    name: 'size of a folder is the sum of its files',
    steps: [
      { op: 'createFile', args: [`${T}/s/a`, '0123456789'], code: 200 },
      { op: 'createFile', args: [`${T}/s/in/b`, '01234567890123456789'], code: 200 },
      { op: 'size', args: [`${T}/s`], code: 200, data: { size: 30, formattedSize: '30 Bytes', type: 'directory' } },
      { op: 'size', args: [`${T}/none`], code: 404 },
    ],
  },
  {
    name: 'move a file and a folder; refuse what would lose data',
    steps: [
      { op: 'createFile', args: [`${T}/m/a.txt`, 'A'], code: 200 },
      { op: 'move', args: [`${T}/m/a.txt`, `${T}/m/b.txt`], code: 200, data: { from: `${T}/m/a.txt`, to: `${T}/m/b.txt` } },
      { op: 'exists', args: [`${T}/m/a.txt`], code: 200, data: { exists: false } },
      { op: 'readFile', args: [`${T}/m/b.txt`], code: 200, data: { data: 'A' } },
      { op: 'createFile', args: [`${T}/m/f/1.txt`, 'one'], code: 200 },
      { op: 'createFile', args: [`${T}/m/f/g/2.txt`, 'two'], code: 200 },
      { op: 'move', args: [`${T}/m/f`, `${T}/n`], code: 200 },
      { op: 'readFile', args: [`${T}/n/g/2.txt`], code: 200, data: { data: 'two' } },
      { op: 'listDirectory', args: [`${T}/m`, true], code: 200, data: { items: [{ name: 'b.txt' }] } },
      { op: 'move', args: [`${T}/n`, `${T}/n/g/inner`], code: 400, error: 'Cannot move a directory into itself' },
      { op: 'readFile', args: [`${T}/n/1.txt`], code: 200, data: { data: 'one' } },
      { op: 'move', args: [`${T}/m/b.txt`, `${T}/n/1.txt`], code: 400, error: 'Destination path already exists', details: `Path: ${T}/n/1.txt` },
      { op: 'move', args: [`${T}/gone`, `${T}/x`], code: 404, error: 'Source path does not exist', details: `Path: ${T}/gone` },
      { op: 'move', args: [`${T}/m/b.txt`, `${T}/no/b.txt`], code: 404, error: 'Destination parent folder does not exist', details: `Path: ${T}/no` },
    ],
  },
  {
    name: 'copy a file and a folder; never into itself',
    steps: [
      { op: 'createFile', args: [`${T}/c/f/1.txt`, 'one'], code: 200 },
      { op: 'copy', args: [`${T}/c/f/1.txt`, `${T}/c/2.txt`], code: 200, data: { from: `${T}/c/f/1.txt`, to: `${T}/c/2.txt` } },
      { op: 'readFile', args: [`${T}/c/2.txt`], code: 200, data: { data: 'one' } },
      { op: 'copy', args: [`${T}/c/f`, `${T}/d`], code: 200 },
      { op: 'readFile', args: [`${T}/d/1.txt`], code: 200, data: { data: 'one' } },
      { op: 'readFile', args: [`${T}/c/f/1.txt`], code: 200, data: { data: 'one' } },
      {
        op: 'copy',
        args: [`${T}/c`, `${T}/c/f/c2`],
        code: 400,
        error: 'Cannot copy a directory into itself',
        details: `Source: ${T}/c, Destination: ${T}/c/f/c2`,
      },
    ],
  },
  {
    name: 'rename a file and a folder; refuse taken and bad names',
    steps: [
      { op: 'createFile', args: [`${T}/r/a.txt`, 'A'], code: 200 },
      { op: 'rename', args: [`${T}/r/a.txt`, 'b.txt'], code: 200, data: { oldPath: `${T}/r/a.txt`, newPath: `${T}/r/b.txt` } },
      { op: 'readFile', args: [`${T}/r/b.txt`], code: 200, data: { data: 'A' } },
      { op: 'createFile', args: [`${T}/r/d/in.txt`, 'I'], code: 200 },
      { op: 'rename', args: [`${T}/r/d`, 'e'], code: 200, data: { newPath: `${T}/r/e` } },
      { op: 'readFile', args: [`${T}/r/e/in.txt`], code: 200, data: { data: 'I' } },
      { op: 'exists', args: [`${T}/r/d`], code: 200, data: { exists: false } },
      { op: 'rename', args: [`${T}/r/b.txt`, 'e'], code: 400, error: 'An item with this name already exists', details: `Path: ${T}/r/e` },
      { op: 'rename', args: [`${T}/r/b.txt`, 'x/y'], code: 400, error: 'Invalid new name' },
      { op: 'rename', args: [`${T}/r/b.txt`, '..'], code: 400, error: 'Invalid new name' },
      { op: 'rename', args: [`${T}/r/none`, 'z'], code: 404, error: 'Item does not exist' },
    ],
  },
  {
    name: 'delete a file and a folder with its content',
    steps: [
      { op: 'createFile', args: [`${T}/del/a.txt`, 'A'], code: 200 },
      { op: 'createFile', args: [`${T}/del/in/b.txt`, 'B'], code: 200 },
      { op: 'deleteFile', args: [`${T}/del/a.txt`], code: 200, data: { path: `${T}/del/a.txt` } },
      { op: 'deleteFile', args: [`${T}/del/a.txt`], code: 404, error: 'File or directory not found', details: `Path: ${T}/del/a.txt` },
      { op: 'deleteFile', args: [`${T}/del`], code: 200 },
      { op: 'exists', args: [`${T}/del/in/b.txt`], code: 200, data: { exists: false } },
      { op: 'exists', args: [`${T}/del`], code: 200, data: { exists: false } },
      { op: 'exists', args: [T], code: 200, data: { exists: true } },
    ],
  },
  {
    name: 'paths that climb out of the tree are refused',
    steps: [
      { op: 'createFile', args: ['Corvela/../outside.txt', 'x'], code: 400, error: 'Invalid path' },
      { op: 'readFile', args: ['Corvela/./Audio'], code: 400, error: 'Invalid path' },
      { op: 'deleteFile', args: ['..'], code: 400, error: 'Invalid path' },
      { op: 'move', args: ['Corvela/Audio', 'Corvela/../Audio'], code: 400, error: 'Invalid path' },
    ],
  },
];

/**
 * Fits any object whose methods can be found by name. The members are unknown to the compiler, so
 * it can't tell whether an op exists; that shows only when the step runs.
 */
export interface ScenarioTarget {
  [op: string]: unknown;
}

/** Plays the scenario's steps in order; answers the list of differences (empty when all matched). */
export async function runScenario(fm: ScenarioTarget, scenario: ContractScenario): Promise<string[]> {
  // Filled by both match and the step loop. They add to it and don't throw, so a run goes on after
  // the first difference.
  const problems: string[] = [];
  // Builds the real arguments from their JSON form, at any depth: { $bytes: [7, 8] } becomes a
  // Uint8Array of 7 and 8, while { overwrite: true } becomes an equal copy. Because lists and
  // records are copied, a back end that changes its arguments can't alter the scenario.
  const decode = (value: unknown): unknown => {
    if (Array.isArray(value)) return value.map(decode);
    // The first test keeps null out, since typeof null is also "object" and Object.entries would
    // throw on it.
    if (value && typeof value === 'object') {
      const record = value as Record<string, unknown>;
      // Must come before the general copy below, which would pass the wrapper on as an ordinary
      // record. The values have to be 0 to 255, as a Uint8Array keeps only the low eight bits.
      if (Array.isArray(record.$bytes)) return new Uint8Array(record.$bytes as number[]);
      return Object.fromEntries(Object.entries(record).map(([k, v]) => [k, decode(v)]));
    }
    return value;
  };
  // The way back from decode, for answers: byte arrays take the $bytes form, so match has to know
  // only lists, records and simple values.
  const plain = (value: unknown): unknown => {
    // A view may cover just part of its buffer, so offset and length are needed to leave out the
    // neighbouring bytes. This test comes first because Object.entries would turn a view into a
    // record with the keys "0", "1" and so on. A bare ArrayBuffer is no view and would come out as
    // an empty record, so answers must hold views.
    if (ArrayBuffer.isView(value)) return { $bytes: Array.from(new Uint8Array(value.buffer, value.byteOffset, value.byteLength)) };
    if (Array.isArray(value)) return value.map(plain);
    // An Error is passed through untouched: its message isn't enumerable, so a copy made from
    // Object.entries would lose it and the error check below would find no text.
    if (value && typeof value === 'object' && !(value instanceof Error)) {
      return Object.fromEntries(Object.entries(value as Record<string, unknown>).map(([k, v]) => [k, plain(v)]));
    }
    return value;
  };
  // Walks the expected value and not the actual one, which is why extra members go unnoticed. The
  // text in where grows on the way down, so a wrong size in the very first step is reported under
  // a place ending in "data.size".
  const match = (actual: unknown, expected: unknown, where: string): void => {
    // Lists are handled before records because an array is an object too; as a record, an actual
    // list with additional elements at its end would pass.
    if (Array.isArray(expected)) {
      // A wrong length is reported once with the whole actual value, and the elements are then not
      // compared, which would only add follow-up problems.
      if (!Array.isArray(actual) || actual.length !== expected.length) {
        problems.push(`${where}: expected ${expected.length} items, got ${JSON.stringify(actual)}`);
        return;
      }
      expected.forEach((e, i) => match(actual[i], e, `${where}[${i}]`));
      return;
    }
    // An expected null is falsy, so it skips this branch and reaches the strict comparison at the
    // end. The answer { exists: false, type: null } therefore needs a real null; a missing type
    // fails.
    if (expected && typeof expected === 'object') {
      if (!actual || typeof actual !== 'object') {
        problems.push(`${where}: expected ${JSON.stringify(expected)}, got ${JSON.stringify(actual)}`);
        return;
      }
      // A member the answer lacks is read as undefined and gets reported, since expectations in
      // plain JSON hold no undefined.
      for (const [k, v] of Object.entries(expected)) match((actual as Record<string, unknown>)[k], v, `${where}.${k}`);
      return;
    }
    // Strict comparison without conversion: the text "5" doesn't match the number 5.
    if (actual !== expected) problems.push(`${where}: expected ${JSON.stringify(expected)}, got ${JSON.stringify(actual)}`);
  };

  // Each call is awaited before the next one starts. A failed check doesn't end the loop, so one
  // wrong answer can cause further problems in steps that rely on it; look at the lowest step
  // number first.
  for (let i = 0; i < scenario.steps.length; i++) {
    const step = scenario.steps[i] as ContractStep;
    // The slice drops the outer brackets of the JSON list, so step 4 calling size with ["a/b"]
    // reads as #4 size("a/b").
    const where = `#${i} ${step.op}(${JSON.stringify(step.args).slice(1, -1)})`;
    const method = fm[step.op] as (...args: unknown[]) => Promise<unknown>;
    let answer: unknown;
    let rejected = false;
    try {
      // The method was read off the object, so apply has to give it back its this. Standing inside
      // the try, a missing method or a direct throw counts as a rejection as well.
      answer = await method.apply(fm, decode(step.args) as unknown[]);
    } catch (reason) {
      // The reason is kept as the answer, because a rejecting back end is expected to give a
      // record with status and error that the checks below can read.
      answer = reason;
      rejected = true;
    }
    // Without rejects, a step must resolve. Settling the wrong way counts as one problem, and the
    // step's other checks are skipped.
    if (rejected !== (step.rejects ?? false)) {
      problems.push(`${where}: ${rejected ? 'rejected' : 'resolved'} with ${JSON.stringify(plain(answer))}`);
      continue;
    }
    // The type here is only a claim to the compiler; the answer may have any shape, even
    // undefined. The optional chaining below turns a missing part into a reported difference where
    // a plain access would throw and end the run.
    const result = plain(answer) as { status?: { code?: number }; data?: unknown; error?: { message?: string; details?: unknown } | null };
    if (step.code !== undefined) match(result?.status?.code, step.code, `${where} status.code`);
    // Tests for undefined and not for a falsy value, so an expected null, 0 or false would still
    // be compared.
    if (step.data !== undefined) match(result?.data, step.data, `${where} data`);
    // An answer without an error counts as an empty message, so a call that succeeds where an
    // error was expected is reported here too. As containing the text is enough, a back end may
    // add words around it.
    if (step.error !== undefined && !String(result?.error?.message ?? '').includes(step.error)) {
      problems.push(`${where}: error ${JSON.stringify(result?.error)} lacks "${step.error}"`);
    }
    if (step.details !== undefined) match(result?.error?.details, step.details, `${where} error.details`);
  }
  // A mismatch never throws, so the caller must check that this list is empty, or differences pass
  // unseen.
  return problems;
}

/** Calls made before `init` in a browser: reads and writes reject with 500, existence says no. */
export const BEFORE_INIT: ContractStep[] = [
  { op: 'exists', args: ['Corvela'], code: 200, data: { exists: false, type: null } },
  { op: 'readFile', args: ['Corvela/a.txt'], rejects: true, code: 500, error: 'Database not initialized' },
  { op: 'readFileAsBinary', args: ['Corvela/a.txt'], rejects: true, code: 500, error: 'Database not initialized' },
  { op: 'createFolder', args: ['Corvela/x'], rejects: true, code: 500, error: 'Database not initialized' },
  { op: 'createFile', args: ['top.txt', 'x'], rejects: true, code: 500, error: 'Database not initialized' },
  { op: 'appendFile', args: ['Corvela/a.txt', 'x'], rejects: true, code: 500, error: 'Database not initialized' },
  { op: 'listDirectory', args: ['Corvela'], rejects: true, code: 500, error: 'Database not initialized' },
  { op: 'size', args: ['Corvela'], rejects: true, code: 500, error: 'Database not initialized' },
  { op: 'deleteFile', args: ['Corvela'], rejects: true, code: 500, error: 'Database not initialized' },
];
