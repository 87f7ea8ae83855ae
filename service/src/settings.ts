export interface Settings {
  port: number;
  host: string;
  dbPath: string;
  testMode: boolean;
  /** Directory of the app's web build, served at "/"; missing directories are skipped. */
  webRoot: string;
  demoUser: string;
  demoPassword: string;
  /** Request logging, with URLs stripped of their query so tokens and passwords never reach it. */
  log: boolean;
  /** An API token stops working this many days after its sign-in. */
  tokenDays: number;
  /** Live API tokens per worker; a sign-in beyond it revokes the oldest. */
  maxTokens: number;
  /** Failed sign-ins per user name, and per address, within the window before both sign-ins answer 429. */
  signInFailuresPerUser: number;
  signInFailuresPerAddress: number;
  signInWindowSeconds: number;
  /** Origins besides the service's own that may show its pages in a frame (space-separated in the environment). */
  frameAncestors: string[];
  /** Host names besides loopback ones under which the test endpoints answer (space-separated in the environment). */
  testHosts: string[];
}

export const DEFAULT_DEMO_USER = 'somsri';
export const DEFAULT_DEMO_PASSWORD = 'curanest-demo';

function positive(text: string | undefined, fallback: number): number {
  const n = text !== undefined && /^\d+(\.\d+)?$/.test(text.trim()) ? Number(text) : NaN;
  return n > 0 ? n : fallback;
}

/** Only origins a frame-ancestors source list can hold; anything else is dropped. */
function origins(text: string | undefined): string[] {
  return (text ?? '').split(/\s+/).filter((o) => /^https?:\/\/[A-Za-z0-9.-]+(:\d{1,5})?$/.test(o));
}

export function settingsFromEnv(env: Record<string, string | undefined> = process.env): Settings {
  const testMode = env.SERVICE_TEST_MODE === '1';
  return {
    port: env.PORT ? Number(env.PORT) : 4100,
    // Test mode can wipe the data: it stays on this machine unless told otherwise.
    host: env.HOST || (testMode ? '127.0.0.1' : '::'),
    dbPath: env.SERVICE_DB || 'service/.data/service.db',
    testMode,
    webRoot: env.SERVICE_WEB_ROOT || 'dist-web',
    demoUser: env.DEMO_USER || DEFAULT_DEMO_USER,
    demoPassword: env.DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD,
    log: env.SERVICE_LOG === '1',
    tokenDays: positive(env.SERVICE_TOKEN_DAYS, 30),
    maxTokens: Math.floor(positive(env.SERVICE_MAX_TOKENS, 10)),
    signInFailuresPerUser: Math.floor(positive(env.SERVICE_SIGNIN_FAILURES_PER_USER, 5)),
    signInFailuresPerAddress: Math.floor(positive(env.SERVICE_SIGNIN_FAILURES_PER_ADDRESS, 30)),
    signInWindowSeconds: positive(env.SERVICE_SIGNIN_WINDOW_SECONDS, 900),
    frameAncestors: origins(env.SERVICE_FRAME_ANCESTORS),
    testHosts: (env.SERVICE_TEST_HOSTS ?? '')
      .split(/\s+/)
      .map((h) => h.toLowerCase())
      .filter((h) => /^[a-z0-9.-]+$/.test(h)),
  };
}
