import { toLocaleName } from './types';
import type { PlatformFactsPort } from './types';

export type { PlatformFacts, PlatformFactsPort } from './types';
export { darkModeOn, resetDarkModeForTests } from './brightness';

const OS_PATTERNS: [RegExp, string, RegExp | null][] = [
  [/Android/, 'android', /Android ([\d.]+)/],
  [/iPhone|iPad|iPod/, 'ios', /OS ([\d_]+)/],
  [/Windows/, 'windows', /Windows NT ([\d.]+)/],
  [/Mac OS X|Macintosh/, 'macos', /Mac OS X ([\d_.]+)/],
  [/CrOS/, 'chromeos', /CrOS \S+ ([\d.]+)/],
  [/Linux/, 'linux', null],
];

const RUNTIME_PATTERNS: [RegExp, string][] = [
  [/Edg\/([\d.]+)/, 'Edge'],
  [/Firefox\/([\d.]+)/, 'Firefox'],
  [/Chrom(?:e|ium)\/([\d.]+)/, 'Chrome'],
  [/Version\/([\d.]+).*Safari/, 'Safari'],
];

export const platformFacts = {
  get() {
    const ua = navigator.userAgent;
    const os = OS_PATTERNS.find(([test]) => test.test(ua));
    const osVersion = os?.[2]?.exec(ua)?.[1]?.replace(/_/g, '.') ?? '';
    const runtime = RUNTIME_PATTERNS.map(([re, name]) => [re.exec(ua)?.[1], name] as const).find(([v]) => v);
    return {
      operatingSystem: os?.[1] ?? 'web',
      operatingSystemVersion: osVersion,
      localeName: toLocaleName(navigator.language),
      numberOfProcessors: navigator.hardwareConcurrency || null,
      runtimeName: runtime?.[1] ?? 'Browser',
      runtimeVersion: runtime?.[0] ?? ua,
      family: 'web',
    };
  },
} satisfies PlatformFactsPort;
