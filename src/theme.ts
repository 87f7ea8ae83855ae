import {
  DarkTheme as NavigationDark,
  DefaultTheme as NavigationLight,
  type Theme as NavigationTheme,
} from '@react-navigation/native';
import { Platform } from 'react-native';
import type { MD3Theme } from 'react-native-paper';
// By file: the barrel would bring every Paper component into the bundle.
import { MD3DarkTheme } from 'react-native-paper/lib/module/styles/themes/v3/DarkTheme';
import { MD3LightTheme } from 'react-native-paper/lib/module/styles/themes/v3/LightTheme';

export interface AppTheme {
  brightness: 'light' | 'dark';
  primary: string;
  /** Behind a screen's body, unless the screen sets its own. */
  background: string;
  bodyLargeColor: string;
  /** Plain body text. */
  bodyMediumColor: string;
  visualDensity: 'compact' | 'standard';
  paper: MD3Theme;
  navigation: NavigationTheme;
}

// Compact on the desktop systems, standard on phones: the web build runs on a desktop.
function adaptiveDensity(): 'compact' | 'standard' {
  return Platform.OS === 'android' || Platform.OS === 'ios' ? 'standard' : 'compact';
}

function makeTheme(
  brightness: 'light' | 'dark',
  background: string,
  bodyLargeColor: string,
  bodyMediumColor: string,
): AppTheme {
  const primary = '#FF0000';
  const paperBase = brightness === 'dark' ? MD3DarkTheme : MD3LightTheme;
  const navigationBase = brightness === 'dark' ? NavigationDark : NavigationLight;
  return {
    brightness,
    primary,
    background,
    bodyLargeColor,
    bodyMediumColor,
    visualDensity: adaptiveDensity(),
    paper: {
      ...paperBase,
      colors: { ...paperBase.colors, primary, background, onSurface: bodyMediumColor, onBackground: bodyLargeColor },
    },
    navigation: {
      ...navigationBase,
      colors: { ...navigationBase.colors, primary, background, text: bodyMediumColor },
    },
  };
}

export const DARK_BACKGROUND = '#553F3F';

let light: AppTheme | undefined;
let dark: AppTheme | undefined;

export class MyTheme {
  static get lightTheme(): AppTheme {
    light ??= makeTheme('light', '#DDDDDD', '#111111', '#333333');
    return light;
  }
  static get darkTheme(): AppTheme {
    // The same brownish red as 0xFF967272, darker: on that one the dark theme's body text read at
    // 2:1 and even white at 4.3:1; on this one the plain body text reads at 4.6:1.
    dark ??= makeTheme('dark', DARK_BACKGROUND, '#E4E6EB', '#B0B3B8');
    return dark;
  }
}
