import { darkModeOn, resetDarkModeForTests } from './platform/platform_facts';

export class SizeConfig {
  static screenWidth = 1.0;
  static screenHeight = 1.0;

  /** Brightness of the platform when first read; kept for the rest of the run. */
  static get darkModeOn(): boolean {
    return darkModeOn();
  }

  init(metrics: { width: number; height: number }) {
    SizeConfig.screenWidth = metrics.width;
    SizeConfig.screenHeight = metrics.height;
  }
}

/** Tests only: forget the stored metrics and the brightness flag. */
export function resetSizeConfigForTests() {
  SizeConfig.screenWidth = 1.0;
  SizeConfig.screenHeight = 1.0;
  resetDarkModeForTests();
}
