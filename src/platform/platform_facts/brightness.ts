import { Appearance } from 'react-native';

let darkAtFirstRead: boolean | undefined;

/**
 * Whether the platform was dark when the app first asked, kept for the rest of the run: only for
 * the brightness word of the user agent the service sees. Screens draw by the chosen theme
 * (useAppTheme), which follows the platform only where the worker chose "system".
 */
export function darkModeOn(): boolean {
  darkAtFirstRead ??= Appearance.getColorScheme() === 'dark';
  return darkAtFirstRead;
}

/** Tests only: the next read asks the platform again. */
export function resetDarkModeForTests(): void {
  darkAtFirstRead = undefined;
}
