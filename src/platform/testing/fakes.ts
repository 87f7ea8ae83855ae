import type { Http, HttpReply } from '../http/types';
import { log, setConsoleSinkEnabled } from '../log';
import type { LogChannel } from '../log/types';
import type { PackageInfo, PackageInfoPort } from '../package_info/types';
import type { PermissionStatus, Permissions } from '../permissions/types';
import type { PlatformFacts, PlatformFactsPort } from '../platform_facts/types';
import type { SecureStore } from '../secure_store/types';
import type { UrlLauncher } from '../url_launcher/types';

/** An in-memory store; `failWith` makes every call fail with that value. */
export class FakeSecureStore implements SecureStore {
  entries = new Map<string, string>();
  failWith: unknown = undefined;
  calls: string[] = [];

  private check(op: string) {
    this.calls.push(op);
    if (this.failWith !== undefined) throw this.failWith;
  }
  async read(key: string) {
    this.check(`read ${key}`);
    return this.entries.get(key) ?? null;
  }
  async write(key: string, value: string) {
    this.check(`write ${key}`);
    this.entries.set(key, value);
  }
  async delete(key: string) {
    this.check(`delete ${key}`);
    this.entries.delete(key);
  }
}

export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

export const SAMPLE_PACKAGE_INFO: PackageInfo = {
  appName: 'Curanest',
  packageName: 'org.curanest.app',
  version: '1.2.3',
  buildNumber: '45',
};

/** Answers when the test says so (`pending.resolve(...)`), or at once with `info`. */
export class FakePackageInfo implements PackageInfoPort {
  pending: Deferred<PackageInfo> | undefined;
  constructor(private info: PackageInfo | 'manual' = SAMPLE_PACKAGE_INFO) {}
  get() {
    if (this.info === 'manual') {
      this.pending = deferred<PackageInfo>();
      return this.pending.promise;
    }
    return Promise.resolve(this.info);
  }
}

export const SAMPLE_PLATFORM_FACTS: PlatformFacts = {
  operatingSystem: 'android',
  operatingSystemVersion: '15',
  localeName: 'en_US',
  numberOfProcessors: 8,
  runtimeName: 'Hermes',
  runtimeVersion: '0.14.0',
  family: 'android',
};

export function fakePlatformFacts(facts: Partial<PlatformFacts> = {}): PlatformFactsPort {
  return { get: () => ({ ...SAMPLE_PLATFORM_FACTS, ...facts }) };
}

export class FakeUrlLauncher implements UrlLauncher {
  launchable = new Set<string>();
  launched: { url: string; mode: string }[] = [];
  async canLaunch(url: string) {
    return this.launchable.has(url);
  }
  async launch(url: string, mode: string) {
    this.launched.push({ url, mode });
    return true;
  }
}

export class FakePermissions implements Permissions {
  camera: PermissionStatus = 'denied';
  /** What the user answers to a camera request. */
  cameraAnswer: PermissionStatus = 'granted';
  location: PermissionStatus = 'denied';
  requests: string[] = [];
  async cameraStatus() {
    return this.camera;
  }
  async requestCamera() {
    this.requests.push('camera');
    this.camera = this.cameraAnswer;
    return this.camera;
  }
  async requestLocation() {
    this.requests.push('location');
    return this.location;
  }
}

export type FakeRoute = (request: {
  method: string;
  url: string;
  headers: Record<string, string>;
}) => HttpReply | Promise<HttpReply>;

/** Answers by the first route whose prefix the URL starts with; unknown URLs fail as a network error would. */
export class FakeHttp implements Http {
  requests: { method: string; url: string; headers: Record<string, string> }[] = [];
  routes: [string, FakeRoute][] = [];

  on(prefix: string, route: FakeRoute | HttpReply) {
    this.routes.push([prefix, typeof route === 'function' ? route : () => route]);
    return this;
  }
  private async send(method: string, url: string, headers: Record<string, string> = {}) {
    const request = { method, url, headers };
    this.requests.push(request);
    const route = this.routes.find(([prefix]) => url.startsWith(prefix));
    if (!route) throw new TypeError(`Network request failed: ${url}`);
    return route[1](request);
  }
  get(url: string, headers?: Record<string, string>) {
    return this.send('GET', url, headers);
  }
  post(url: string, headers?: Record<string, string>) {
    return this.send('POST', url, headers);
  }
}

export function jsonReply(body: unknown, status = 200): HttpReply {
  return { status, contentType: 'application/json; charset=utf-8', text: JSON.stringify(body) };
}

/** Collects log lines instead of printing them; call `stop()` in afterEach. */
export function captureLog() {
  const lines: { line: string; channel: LogChannel }[] = [];
  setConsoleSinkEnabled(false);
  const remove = log.addSink((line, channel) => lines.push({ line, channel }));
  return {
    lines,
    dev: () => lines.filter((l) => l.channel === 'developer').map((l) => l.line),
    console: () => lines.filter((l) => l.channel === 'console').map((l) => l.line),
    all: () => lines.map((l) => l.line),
    stop() {
      remove();
      setConsoleSinkEnabled(true);
    },
  };
}
