/** Phones have no page-drawn splash: the welcome screen starts its animation from the beginning. */
export function staticSplashElapsedMs(): number {
  return 0;
}

export function removeStaticSplash(): void {}
