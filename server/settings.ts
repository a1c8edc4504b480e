import { resolve } from 'node:path';

/**
 * Settings of the stand-in server, from environment variables. Every one is listed, with its
 * default, in the README.
 */
export interface Settings {
  host: string;
  port: number;
  /** SQLite database file; ":memory:" keeps it in memory. */
  dbFile: string;
  /** A PostgreSQL URL: the store is kept there instead of the SQLite file `dbFile`. */
  databaseUrl: string;
  /** Folder of uploaded files; empty keeps them in `files` beside the database (a temporary folder for ":memory:"). */
  filesDir: string;
  /** Built page to serve; absent or missing folder serves no page. */
  distDir: string;
  /** Path under which the API services are mounted, ending with "/". */
  apiBase: string;
  /** Seed of the demo dataset. */
  demoSeed: number;
  /** Scale of the demo result layers (features per phase and plot). */
  demoSize: number;
  /** Plots of the console's big crop, with five works each (0: no big crop). */
  demoBigCrop: number;
  /** Passwords of the demo users. */
  demoPassword: string;
  staffPassword: string;
  /** Idle lifetime of a session, in minutes. */
  sessionMinutes: number;
  /** SameSite attribute of the session cookie ("None" needs HTTPS and a phone page on another origin). */
  cookieSameSite: 'lax' | 'strict' | 'none';
  cookieSecure: boolean;
  /** Origins allowed to call the API with credentials (comma-separated); empty allows only the page's own. */
  corsOrigins: string[];
  logLevel: string;
  /** Largest JSON, form-encoded or text body, and largest sum of the text parts of a multipart body, in bytes. */
  bodyLimitBytes: number;
  /** Failed sign-ins of one account, and from one client address, before further tries are refused for a while. */
  loginMaxFailures: number;
  loginMaxFailuresPerAddress: number;
  /** How long failures are counted, and how long a sign-in stays refused once the limit is reached. */
  loginLockMinutes: number;
  /** Longest time a read or an operation may take before it is stopped and refused, in milliseconds. */
  readBudgetMs: number;
  /**
   * Longest time a layer being sent may go without the client taking any of it, in
   * milliseconds: past it the reply is cut off, so that a client that stops reading does not
   * hold the read's snapshot of the store for ever.
   */
  layerStallMs: number;
  /**
   * Bytes the server holds at most, in all, for layer replies its clients have not taken yet
   * (`UNREAD_REPLIES_MB`): past it a new layer read is refused at once with `too many reads`.
   */
  unreadReplyBytes: number;
  /**
   * Addresses (or subnets) of the reverse proxies in front of the server: from them alone the
   * client's address is taken from `X-Forwarded-For`. Empty: the connection's address is the client's.
   */
  trustProxy: string[];
  /** Recovery mails per account and per client address within `recoveryMailMinutes` (0: no limit). */
  recoveryMailsPerAccount: number;
  recoveryMailsPerAddress: number;
  recoveryMailMinutes: number;
  /** Whether the `wipeData` command may reset the demo data (root users only). */
  allowWipeData: boolean;
}

function int(name: string, fallback: number): number {
  const raw = process.env[name];
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n)) throw new Error(`setting ${name} must be a whole number, got "${raw}"`);
  return n;
}

function text(name: string, fallback: string): string {
  const raw = process.env[name];
  return raw === undefined || raw === '' ? fallback : raw;
}

/** A comma-separated list. */
function list(name: string): string[] {
  return text(name, '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
}

/** Built-in passwords of the demo users; the README lists them. */
export const DEFAULT_DEMO_PASSWORD = 'orchard-demo';
export const DEFAULT_STAFF_PASSWORD = 'console-demo';

export function readSettings(overrides: Partial<Settings> = {}): Settings {
  const sameSite = text('COOKIE_SAMESITE', 'lax').toLowerCase();
  if (sameSite !== 'lax' && sameSite !== 'strict' && sameSite !== 'none') {
    throw new Error(`setting COOKIE_SAMESITE must be lax, strict or none, got "${sameSite}"`);
  }
  let apiBase = text('API_BASE_PATH', '/');
  if (!apiBase.startsWith('/')) apiBase = `/${apiBase}`;
  if (!apiBase.endsWith('/')) apiBase = `${apiBase}/`;
  return {
    host: text('HOST', '127.0.0.1'),
    port: int('PORT', 8080),
    dbFile: text('DB_FILE', resolve('data/stand-in.sqlite')),
    databaseUrl: text('DATABASE_URL', ''),
    filesDir: text('FILES_DIR', ''),
    distDir: text('DIST_DIR', resolve('dist')),
    apiBase,
    demoSeed: int('DEMO_SEED', 20270101),
    demoSize: int('DEMO_SIZE', 0),
    demoBigCrop: int('DEMO_BIG_CROP', 0),
    demoPassword: text('DEMO_PASSWORD', DEFAULT_DEMO_PASSWORD),
    staffPassword: text('STAFF_PASSWORD', DEFAULT_STAFF_PASSWORD),
    sessionMinutes: int('SESSION_MINUTES', 240),
    cookieSameSite: sameSite,
    cookieSecure: text('COOKIE_SECURE', sameSite === 'none' ? 'true' : 'false') === 'true',
    corsOrigins: list('CORS_ORIGINS'),
    logLevel: text('LOG_LEVEL', 'info'),
    bodyLimitBytes: int('BODY_LIMIT_MB', 4) * 1024 * 1024,
    loginMaxFailures: int('LOGIN_MAX_FAILURES', 5),
    loginMaxFailuresPerAddress: int('LOGIN_MAX_FAILURES_PER_ADDRESS', 20),
    loginLockMinutes: int('LOGIN_LOCK_MINUTES', 15),
    readBudgetMs: int('READ_BUDGET_MS', 2000),
    layerStallMs: int('LAYER_STALL_MS', 60_000),
    unreadReplyBytes: int('UNREAD_REPLIES_MB', 256) * 2 ** 20,
    trustProxy: list('TRUST_PROXY'),
    recoveryMailsPerAccount: int('RECOVERY_MAILS_PER_ACCOUNT', 3),
    recoveryMailsPerAddress: int('RECOVERY_MAILS_PER_ADDRESS', 10),
    recoveryMailMinutes: int('RECOVERY_MAIL_MINUTES', 60),
    allowWipeData: text('ALLOW_WIPE_DATA', 'false') === 'true',
    ...overrides,
  };
}
