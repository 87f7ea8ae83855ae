import { AccessibilityInfo } from 'react-native';

/** VoiceOver has no live regions: a new snack bar's text is announced instead. */
export function announce(message: string): void {
  AccessibilityInfo.announceForAccessibility(message);
}
