export interface PlatformFacts {
  /** Lower case: android, ios, or the browser's operating system on the web build. */
  operatingSystem: string;
  operatingSystemVersion: string;
  /** Such as en_US. */
  localeName: string;
  /** Null where the platform does not tell. */
  numberOfProcessors: number | null;
  runtimeName: string;
  runtimeVersion: string;
  /** The OS family that decides platform-specific behaviour of the app. */
  family: 'android' | 'ios' | 'web';
}

export interface PlatformFactsPort {
  get(): PlatformFacts;
}

/** en-US, en_US or en-Latn-US to en_US. */
export function toLocaleName(tag: string | null | undefined): string {
  if (!tag) return 'en_US';
  const parts = tag.split(/[-_]/);
  const language = parts[0]?.toLowerCase() ?? 'en';
  const region = parts.slice(1).find((part) => /^[A-Za-z]{2}$|^\d{3}$/.test(part));
  return region ? `${language}_${region.toUpperCase()}` : language;
}
