import { networkInterfaces } from 'node:os';

import type { FastifyInstance } from 'fastify';

import { buildServer } from './server';
import { type Settings, settingsFromEnv } from './settings';

export { buildServer } from './server';
export { settingsFromEnv, type Settings } from './settings';

function lanAddress(): string | undefined {
  for (const list of Object.values(networkInterfaces()))
    for (const a of list ?? []) if (a.family === 'IPv4' && !a.internal) return a.address;
  return undefined;
}

/** Builds, seeds (on first start) and listens; resolves with the server and its base URL. */
export async function startServer(settings: Settings): Promise<{ app: FastifyInstance; baseUrl: string }> {
  const app = buildServer(settings);
  await app.listen({ port: settings.port, host: settings.host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  const host = settings.host === '0.0.0.0' || settings.host === '::' ? 'localhost' : settings.host;
  return { app, baseUrl: `http://${host}:${port}/` };
}

if (require.main === module) {
  const settings = settingsFromEnv();
  startServer(settings).then(
    ({ app, baseUrl }) => {
      const lan = lanAddress();
      const port = new URL(baseUrl).port;
      console.log(`Curanest service at ${baseUrl}${lan ? ` (LAN: http://${lan}:${port}/)` : ''}`);
      console.log(`Demo sign-in: user "${settings.demoUser}", password "${settings.demoPassword}"`);
      if (settings.testMode) console.log('Test endpoints enabled under __test/');
      const stop = () => void app.close().then(() => process.exit(0));
      process.on('SIGINT', stop);
      process.on('SIGTERM', stop);
    },
    (err: unknown) => {
      console.error('Service failed to start:', err instanceof Error ? err.message : err);
      process.exit(1);
    },
  );
}
