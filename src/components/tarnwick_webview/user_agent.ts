import type { PackageInfo } from '../../platform/package_info/types';

export const INITIAL_USER_AGENT_SUFFIX = 'Tarnwick';

let suffix = INITIAL_USER_AGENT_SUFFIX;

/** Process-wide: the bare word until the first host has the package information; never reset. */
export function userAgentSuffix(): string {
  return suffix;
}

export function setUserAgentSuffix(value: string) {
  suffix = value;
}

/** Tests only. */
export function resetUserAgentSuffixForTests() {
  suffix = INITIAL_USER_AGENT_SUFFIX;
}

export function userAgentPlatform(family: 'android' | 'ios' | 'web'): 'Android' | 'iOS' {
  return family === 'android' ? 'Android' : 'iOS';
}

/** " Tarnwick/1.2.3(Curanest; Android; bright)" */
export function fullUserAgentSuffix(info: PackageInfo, platform: 'Android' | 'iOS', darkModeOn: boolean): string {
  return ` Tarnwick/${info.version}(${info.appName}; ${platform}; ${darkModeOn ? 'dark' : 'bright'})`;
}
