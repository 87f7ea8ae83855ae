import { Appearance } from 'react-native';

let darkAtFirstRead: boolean | undefined;

/**
 * Whether the platform was dark when the app first asked. Kept for the rest of the run, so the
 * screens that draw by it and the user agent the service sees never disagree after a switch.
 */
export function darkModeOn(): boolean {
  darkAtFirstRead ??= Appearance.getColorScheme() === 'dark';
  return darkAtFirstRead;
}

/** Tests only: the next read asks the platform again. */
export function resetDarkModeForTests(): void {
  darkAtFirstRead = undefined;
}
