import { useLayoutEffect, useSyncExternalStore } from 'react';
import { useWindowDimensions } from 'react-native';

import { darkModeOn, resetDarkModeForTests } from './platform/platform_facts';

export interface ScreenMetrics {
  width: number;
  height: number;
}

// The last size a screen measured; null until one has.
let measured: ScreenMetrics | null = null;
const listeners = new Set<() => void>();

export class SizeConfig {
  static screenWidth = 1.0;
  static screenHeight = 1.0;

  /** Brightness of the platform when first read; kept for the rest of the run. */
  static get darkModeOn(): boolean {
    return darkModeOn();
  }

  init(metrics: ScreenMetrics) {
    SizeConfig.screenWidth = metrics.width;
    SizeConfig.screenHeight = metrics.height;
    if (measured?.width === metrics.width && measured.height === metrics.height) return;
    measured = { width: metrics.width, height: metrics.height };
    for (const listener of [...listeners]) listener();
  }
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

const snapshot = () => measured;

/**
 * Stores the window's size for whoever draws by it, after each commit rather than during a render,
 * and gives it back at once for the caller's own use.
 */
export function useMeasuredScreen(): ScreenMetrics {
  const { width, height } = useWindowDimensions();
  useLayoutEffect(() => {
    new SizeConfig().init({ width, height });
  }, [width, height]);
  return { width, height };
}

/**
 * The size a screen stored, and a new render when it changes. Before any has been stored, the
 * window's own: the very size the first screen to measure is about to store.
 */
export function useScreenMetrics(): ScreenMetrics {
  const window = useWindowDimensions();
  const stored = useSyncExternalStore(subscribe, snapshot, snapshot);
  return stored ?? { width: window.width, height: window.height };
}

/** Tests only: forget the stored metrics and the brightness flag. */
export function resetSizeConfigForTests() {
  SizeConfig.screenWidth = 1.0;
  SizeConfig.screenHeight = 1.0;
  measured = null;
  resetDarkModeForTests();
}
