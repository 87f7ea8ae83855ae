import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { settingsFromEnv, startServer } from '../src/main';

describe('startServer', () => {
  it('listens on a free port, seeds a fresh database and answers at the base URL it reports', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'curanest-main-'));
    const settings = settingsFromEnv({
      SERVICE_DB: join(dir, 'db.sqlite'),
      DEMO_USER: 'u',
      DEMO_PASSWORD: 'p w',
      HOST: '127.0.0.1',
      PORT: '0',
    });
    const { app, baseUrl } = await startServer(settings);
    try {
      expect(baseUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/);
      // A client that labels the bodiless POST as JSON is answered all the same.
      const res = await fetch(new URL('api/signin', baseUrl), {
        method: 'POST',
        headers: { username: 'u', password: 'p w', 'content-type': 'application/json' },
      });
      expect(((await res.json()) as { token: unknown }).token).toEqual(expect.any(String));
    } finally {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it.each<[Record<string, string>, Partial<ReturnType<typeof settingsFromEnv>>]>([
    [
      {},
      {
        port: 4100,
        host: '::',
        dbPath: 'service/.data/service.db',
        testMode: false,
        webRoot: 'dist-web',
        log: false,
      },
    ],
    [
      { PORT: '0', SERVICE_TEST_MODE: '1', SERVICE_WEB_ROOT: 'web' },
      { port: 0, testMode: true, webRoot: 'web' },
    ],
    [{ SERVICE_TEST_MODE: 'true' }, { testMode: false }],
  ])('settings from %j', (env, expected) => {
    expect(settingsFromEnv(env)).toMatchObject(expected);
  });
});
