import { Appearance } from 'react-native';

let darkModeFlag: boolean | undefined;

export class SizeConfig {
  static screenWidth = 1.0;
  static screenHeight = 1.0;

  /** Brightness of the platform when first read; kept for the rest of the run. */
  static get darkModeOn(): boolean {
    darkModeFlag ??= Appearance.getColorScheme() === 'dark';
    return darkModeFlag;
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
  darkModeFlag = undefined;
}
