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
}

export const DEFAULT_DEMO_USER = 'somsri';
export const DEFAULT_DEMO_PASSWORD = 'curanest-demo';

export function settingsFromEnv(env: Record<string, string | undefined> = process.env): Settings {
  return {
    port: env.PORT ? Number(env.PORT) : 4100,
    host: env.HOST || '0.0.0.0',
    dbPath: env.SERVICE_DB || 'service/.data/service.db',
    testMode: env.SERVICE_TEST_MODE === '1',
    webRoot: env.SERVICE_WEB_ROOT || 'dist-web',
    demoUser: env.DEMO_USER || DEFAULT_DEMO_USER,
    demoPassword: env.DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD,
    log: env.SERVICE_LOG === '1',
  };
}
