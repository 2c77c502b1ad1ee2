/**
 * The reference API's bounds on what users may make it keep or compute, and the texts of their
 * refusals. Each default can be changed by an environment variable named after it
 * (`LIMIT_` + the name in upper snake case, a positive integer: `LIMIT_POSTS_PER_MINUTE=100`),
 * read once at start; the browser tests' server raises some of them that way. Tests in the
 * same process may change `limits` directly and restore it.
 */

const MiB = 1024 * 1024;

export const DEFAULT_LIMITS = {
  /** Largest picture a picture tool decodes, in pixels (width × height; 4096 × 4096). */
  picturePixels: 4096 * 4096,
  /** Largest profile photo, in bytes. */
  photoBytes: 5 * MiB,
  /** Bytes of profile photos kept over all users (one photo a user; the oldest go first). */
  photosTotalBytes: 100 * MiB,
  /** How long a file tool's result stays, in seconds. */
  toolResultSeconds: 60 * 60,
  /** File-tool results kept per user, and their bytes over all users (the oldest go first). */
  toolResultsPerUser: 50,
  toolResultsTotalBytes: 100 * MiB,
  /** Posts and comments one account may publish in a minute. */
  postsPerMinute: 30,
  commentsPerMinute: 30,
  /** Posts and comments kept over all users (the seeded ones included): beyond, publishing is refused. */
  postsTotal: 10_000,
  commentsTotal: 50_000,
} as const;

export type LimitName = keyof typeof DEFAULT_LIMITS;
export type Limits = Record<LimitName, number>;

/** The environment variable of a limit: "postsPerMinute" → "LIMIT_POSTS_PER_MINUTE". */
export function limitVariable(name: LimitName): string {
  return `LIMIT_${name.replace(/[A-Z]/g, (c) => `_${c}`).toUpperCase()}`;
}

/** The defaults with what the environment sets; a value that is not a positive integer is ignored. */
export function readLimits(env: NodeJS.ProcessEnv = process.env): Limits {
  const out = { ...DEFAULT_LIMITS } as Limits;
  for (const name of Object.keys(DEFAULT_LIMITS) as LimitName[]) {
    const raw = env[limitVariable(name)];
    if (raw !== undefined && /^\d{1,15}$/.test(raw.trim()) && Number(raw) > 0) out[name] = Number(raw);
  }
  return out;
}

/** The limits in force. */
export const limits: Limits = readLimits();


/**
 * Largest profile-photo upload body the server reads: the client's own photo limit (20 MiB), so a
 * photo over `photoBytes` is still read and answered with its message, not cut off mid-send.
 */
export const PHOTO_UPLOAD_BYTES = 20 * MiB;
