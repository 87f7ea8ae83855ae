// The splash that public/index.html paints before the app's script runs; the welcome screen covers it.
const SPLASH_ID = 'static-splash';
const FADING_ID = 'static-splash-column';

/** How far the page's splash has got with its fade, so that the welcome screen goes on from there. */
export function staticSplashElapsedMs(): number {
  if (typeof document === 'undefined') return 0;
  const animation = document.getElementById(FADING_ID)?.getAnimations?.()[0];
  const time = animation?.currentTime;
  return typeof time === 'number' && Number.isFinite(time) && time > 0 ? time : 0;
}

/** Once the welcome screen is drawn over it: the splash lies beneath the app, so this is never seen. */
export function removeStaticSplash(): void {
  if (typeof document === 'undefined') return;
  document.getElementById(SPLASH_ID)?.remove();
}

/**
 * How long ago the page began to load: its splash has been on screen since its first paint, so the
 * welcome screen's 3 s count from there, not from when the script got round to mounting it.
 */
export function launchElapsedMs(): number {
  if (typeof performance === 'undefined') return 0;
  const now = performance.now();
  return Number.isFinite(now) && now > 0 ? now : 0;
}
