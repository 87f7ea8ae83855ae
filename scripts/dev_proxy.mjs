// One origin for the quick edit loop: the service's own paths go to the service, everything else
// (the app's page, its bundle, Metro's assets, the hot-reload and other sockets, public/ with the
// bridge's service worker) to Metro. The app and the service's pages share the origin, as they do
// when the service serves the exported build, so the bridge reaches the framed pages.
import { Agent, createServer, request } from 'node:http';
import { connect } from 'node:net';

/** Path and query as the proxy sees them, without the leading slashes the service drops too. */
const pathOf = (url) => (url.split('?')[0] ?? '').replace(/^\/+/, '');

/**
 * An HTTP server (not yet listening) that sends each request and socket upgrade to `service` or
 * `metro` ({ host, port }) by `isServicePath(path)`. Headers pass as they came, Host included, so
 * both answer for the origin the browser sees.
 */
export function createDevProxy({ service, metro, isServicePath }) {
  const agent = new Agent({ keepAlive: true });
  const targetOf = (url) => (isServicePath(pathOf(url ?? '/')) ? service : metro);

  const server = createServer((req, res) => {
    const target = targetOf(req.url);
    const upstream = request(
      { host: target.host, port: target.port, method: req.method, path: req.url, headers: req.headers, agent },
      (reply) => {
        res.writeHead(reply.statusCode ?? 502, reply.statusMessage, reply.rawHeaders);
        reply.pipe(res);
      },
    );
    upstream.on('error', (error) => {
      if (res.headersSent) return res.destroy();
      res.writeHead(502, { 'content-type': 'text/plain; charset=utf-8' });
      res.end(
        `dev proxy: ${target === service ? 'the service' : 'Metro'} did not answer (${error.code ?? error.message})\n`,
      );
    });
    req.pipe(upstream);
  });

  server.on('upgrade', (req, socket, head) => {
    const target = targetOf(req.url);
    const upstream = connect(target.port, target.host, () => {
      const lines = [`${req.method} ${req.url} HTTP/${req.httpVersion}`];
      for (let i = 0; i < req.rawHeaders.length; i += 2) lines.push(`${req.rawHeaders[i]}: ${req.rawHeaders[i + 1]}`);
      upstream.write(`${lines.join('\r\n')}\r\n\r\n`);
      if (head.length > 0) upstream.write(head);
      upstream.pipe(socket).pipe(upstream);
    });
    // Either side gone ends the other: a half-open socket would keep Metro's client list growing.
    upstream.on('error', () => socket.destroy());
    socket.on('error', () => upstream.destroy());
    upstream.on('close', () => socket.destroy());
    socket.on('close', () => upstream.destroy());
  });

  server.on('close', () => agent.destroy());
  return server;
}
