import { AccessibilityInfo, type View } from 'react-native';

/** Moves the screen reader's focus to `target` (TalkBack and VoiceOver read it out). */
export function moveAccessibilityFocus(target: View | null): void {
  if (target) AccessibilityInfo.sendAccessibilityEvent(target, 'focus');
}
