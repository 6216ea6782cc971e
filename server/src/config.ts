import path from 'node:path';

export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  /** Developer switch: enables the developer-only operations. */
  devMode: boolean;
  /** Deliver SMS and e-mail into the local outbox (demo and tests). */
  outbox: boolean;
  /** The platform's time zone for day, month and bill boundaries. */
  timeZone: string;
  /** Lifetime of a login session in ms. */
  sessionTtlMs: number;
  /** Folder of the built app, served as static files. */
  appDist: string;
  /** Seed the demo city into an empty database. */
  seedDemo: boolean;
  /** Public base address used in generated links (empty: relative). */
  publicUrl: string;
  /** Serve the outbox to every client, not only to loopback clients. */
  outboxPublic: boolean;
  /** Largest upload of each kind, in bytes. */
  uploadLimits: { image: number; video: number };
  /** Bytes one user may upload per day (platform time zone). */
  uploadDailyQuota: number;
  /** Logins one account may hold at a time; a new one ends the oldest. */
  sessionsPerUser: number;
}

const MB = 1024 * 1024;
/** A positive number from the environment, or the default. */
const num = (v: string | undefined, dflt: number) => (v !== undefined && v !== '' && Number(v) > 0 ? Number(v) : dflt);

const flag = (v: string | undefined, dflt = false) => (v === undefined || v === '' ? dflt : /^(1|true|yes|on)$/i.test(v));

export function loadSettings(env: NodeJS.ProcessEnv = process.env, overrides: Partial<Settings> = {}): Settings {
  return {
    port: Number(env.PORT || 3000),
    host: env.HOST || '0.0.0.0',
    dataDir: path.resolve(env.INIT_CWD || process.cwd(), env.DATA_DIR || './data'),
    devMode: flag(env.DEV_MODE),
    outbox: flag(env.OUTBOX),
    timeZone: env.PLATFORM_TZ || 'Asia/Shanghai',
    sessionTtlMs: num(env.SESSION_TTL_DAYS, 30) * 24 * 3600 * 1000,
    appDist: path.resolve(env.APP_DIST || new URL('../../app/dist', import.meta.url).pathname),
    seedDemo: flag(env.SEED_DEMO, true),
    publicUrl: env.PUBLIC_URL || '',
    outboxPublic: flag(env.OUTBOX_PUBLIC),
    uploadLimits: { image: Math.round(num(env.UPLOAD_IMAGE_MB, 10) * MB), video: Math.round(num(env.UPLOAD_VIDEO_MB, 100) * MB) },
    uploadDailyQuota: Math.round(num(env.UPLOAD_DAILY_MB, 300) * MB),
    sessionsPerUser: Math.floor(num(env.SESSIONS_PER_USER, 10)),
    ...overrides,
  };
}
