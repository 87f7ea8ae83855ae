import { networkInterfaces } from 'node:os';

import type { FastifyInstance } from 'fastify';

import { demoAccountLine } from '../../scripts/demo_account';
import { lanBaseUrl, urlHost } from '../../scripts/lan';
import { buildServer } from './server';
import { type Settings, settingsFromEnv } from './settings';

export { buildServer } from './server';
export { settingsFromEnv, type Settings } from './settings';

/** Builds, seeds (on first start) and listens; resolves with the server and its base URL. */
export async function startServer(
  settings: Settings,
): Promise<{ app: FastifyInstance; baseUrl: string; listensOn: string }> {
  let app = buildServer(settings);
  let listensOn = settings.host;
  try {
    // `::` takes IPv4 too (dual stack), so a phone reaches it by either family of address.
    await app.listen({ port: settings.port, host: listensOn, ipv6Only: false });
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (listensOn !== '::' || (code !== 'EAFNOSUPPORT' && code !== 'EADDRNOTAVAIL')) throw error;
    // A machine without IPv6.
    await app.close();
    app = buildServer(settings);
    listensOn = '0.0.0.0';
    await app.listen({ port: settings.port, host: listensOn });
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  const host = listensOn === '0.0.0.0' || listensOn === '::' ? 'localhost' : urlHost(listensOn);
  return { app, baseUrl: `http://${host}:${port}/`, listensOn };
}

if (require.main === module) {
  const settings = settingsFromEnv();
  startServer(settings).then(
    ({ app, baseUrl, listensOn }) => {
      // The address npm start gives phones; none in test mode, which stays on this machine.
      const lan = settings.testMode
        ? undefined
        : lanBaseUrl(networkInterfaces(), listensOn, Number(new URL(baseUrl).port));
      console.log(`Curanest service at ${baseUrl}${lan ? ` (phones on this network: ${lan})` : ''}`);
      console.log(demoAccountLine(process.env));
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
