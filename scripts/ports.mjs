// Whether a TCP port can be listened on, and which program holds it when it cannot: checked before
// anything is built, so that a taken port is reported as that and not as a failure half a minute later.
import { execFileSync } from 'node:child_process';
import { readFileSync, readdirSync, readlinkSync } from 'node:fs';
import { createServer } from 'node:net';

function tryListen(port, host) {
  return new Promise((done) => {
    const server = createServer();
    server.once('error', (error) => done(error.code));
    // The same binding the service makes: both families on one socket.
    server.listen({ port, host, ipv6Only: false, exclusive: true }, () => server.close(() => done('free')));
  });
}

/** True when a server could listen on `port` on every address, as the service and Metro do. */
export async function portFree(port) {
  const dual = await tryListen(port, '::');
  if (dual === 'free') return true;
  // A machine without IPv6: the IPv4 wildcard is all there is.
  if (dual === 'EAFNOSUPPORT' || dual === 'EADDRNOTAVAIL') return (await tryListen(port, '0.0.0.0')) === 'free';
  return false;
}

/** The inodes of the listening sockets on `port` in a /proc/net/tcp table (state 0A is LISTEN). */
export function listeningInodes(table, port) {
  const inodes = [];
  for (const line of table.split('\n').slice(1)) {
    const fields = line.trim().split(/\s+/);
    const local = fields[1];
    if (!local || fields[3] !== '0A') continue;
    if (Number.parseInt(local.slice(local.lastIndexOf(':') + 1), 16) === port && fields[9] !== '0')
      inodes.push(fields[9]);
  }
  return inodes;
}

const readOr = (path, fallback) => {
  try {
    return readFileSync(path, 'utf8');
  } catch {
    return fallback;
  }
};

function holderFromProc(port, proc) {
  const inodes = new Set([
    ...listeningInodes(readOr(`${proc}/net/tcp`, ''), port),
    ...listeningInodes(readOr(`${proc}/net/tcp6`, ''), port),
  ]);
  if (inodes.size === 0) return undefined;
  const links = new Set([...inodes].map((inode) => `socket:[${inode}]`));
  let pids;
  try {
    pids = readdirSync(proc).filter((name) => /^\d+$/.test(name));
  } catch {
    return undefined;
  }
  for (const pid of pids) {
    let fds;
    try {
      fds = readdirSync(`${proc}/${pid}/fd`);
    } catch {
      continue; // another user's process, or gone
    }
    for (const fd of fds) {
      let target;
      try {
        target = readlinkSync(`${proc}/${pid}/fd/${fd}`);
      } catch {
        continue;
      }
      if (links.has(target)) {
        const command = readOr(`${proc}/${pid}/cmdline`, '').split('\0').filter(Boolean).join(' ');
        return { pid: Number(pid), command };
      }
    }
  }
  return undefined;
}

/** lsof's field output (-Fpc): a p line then a c line per process. */
export function holderFromLsof(output) {
  const pid = /^p(\d+)$/m.exec(output)?.[1];
  if (!pid) return undefined;
  return { pid: Number(pid), command: /^c(.+)$/m.exec(output)?.[1] ?? '' };
}

/** The process listening on `port`, where the system tells (another user's process is not named). */
export function portHolder(port, { proc = '/proc' } = {}) {
  if (process.platform === 'linux') {
    const found = holderFromProc(port, proc);
    if (found) return found;
  }
  if (process.platform === 'win32') return undefined;
  try {
    const output = execFileSync('lsof', ['-nP', `-iTCP:${port}`, '-sTCP:LISTEN', '-Fpc'], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
      timeout: 5000,
    });
    return holderFromLsof(output);
  } catch {
    return undefined;
  }
}

const shorten = (text, max = 120) => (text.length > max ? `${text.slice(0, max - 1)}…` : text);

/**
 * One line for each port of `ports` ({ port, role }) that is taken, naming its holder; empty when
 * all are free.
 */
export async function takenPorts(ports) {
  const lines = [];
  for (const { port, role } of ports) {
    if (await portFree(port)) continue;
    const holder = portHolder(port);
    const who = holder
      ? `process ${holder.pid}${holder.command ? ` (${shorten(holder.command)})` : ''}`
      : 'another program (the system does not say which)';
    lines.push(`port ${port} (${role}) is taken by ${who}`);
  }
  return lines;
}
