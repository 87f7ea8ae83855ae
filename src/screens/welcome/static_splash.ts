/** Phones have no page-drawn splash: the welcome screen starts its animation from the beginning. */
export function staticSplashElapsedMs(): number {
  return 0;
}

export function removeStaticSplash(): void {}

/** The native splash has no clock the script can read: the 3 s run from the welcome screen's mount. */
export function launchElapsedMs(): number {
  return 0;
}
