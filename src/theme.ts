import {
  DarkTheme as NavigationDark,
  DefaultTheme as NavigationLight,
  type Theme as NavigationTheme,
} from '@react-navigation/native';
import { Platform } from 'react-native';
import { useTheme, type MD3Theme } from 'react-native-paper';
// By file: the barrel would bring every Paper component into the bundle.
import { MD3DarkTheme } from 'react-native-paper/lib/module/styles/themes/v3/DarkTheme';
import { MD3LightTheme } from 'react-native-paper/lib/module/styles/themes/v3/LightTheme';

/** The colours the feed's own parts draw with, by the theme's brightness. */
export interface FeedColours {
  cardBackground: string;
  textColor: string;
  /** The visit menu's icons and texts: the other one of the text pair, on the snack bar. */
  menuColor: string;
  writeField: string;
}

const LIGHT_FEED: FeedColours = {
  cardBackground: '#F5F5F5',
  textColor: '#333333',
  menuColor: '#E4E6EB',
  writeField: '#CCCCCC',
};
const DARK_FEED: FeedColours = {
  cardBackground: '#252526',
  textColor: '#E4E6EB',
  menuColor: '#333333',
  writeField: '#FFFFFF3D',
};

export interface AppTheme {
  brightness: 'light' | 'dark';
  primary: string;
  /** Behind a screen's body, unless the screen sets its own. */
  background: string;
  bodyLargeColor: string;
  /** Plain body text. */
  bodyMediumColor: string;
  /** A focused field's outline and label: the brand red reads at under 3:1 on either background. */
  fieldFocus: string;
  visualDensity: 'compact' | 'standard';
  feed: FeedColours;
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
  fieldFocus: string,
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
    fieldFocus,
    visualDensity: adaptiveDensity(),
    feed: brightness === 'dark' ? DARK_FEED : LIGHT_FEED,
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

// Focused field labels: 4.8:1 on the light background, 5.7:1 on the dark one.
const LIGHT = makeTheme('light', '#DDDDDD', '#111111', '#333333', '#B71C1C');
// The same brownish red as 0xFF967272, darker: on that one the dark theme's body text read at
// 2:1 and even white at 4.3:1; on this one the plain body text reads at 4.6:1.
const DARK = makeTheme('dark', DARK_BACKGROUND, '#E4E6EB', '#B0B3B8', '#FFB4AB');

export class MyTheme {
  static get lightTheme(): AppTheme {
    return LIGHT;
  }
  static get darkTheme(): AppTheme {
    return DARK;
  }
}

/**
 * The theme the app shows now, the worker's choice applied: every screen draws its own colours
 * from here, never from the platform's brightness, so a card and its text always agree.
 */
export function useAppTheme(): AppTheme {
  return useTheme().dark ? MyTheme.darkTheme : MyTheme.lightTheme;
}
