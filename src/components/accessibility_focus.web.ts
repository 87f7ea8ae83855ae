import type { View } from 'react-native';

/** Moves the keyboard focus, which screen readers in the browser follow, to `target`. */
export function moveAccessibilityFocus(target: View | null): void {
  const element = target as unknown as { focus?: (options?: { preventScroll?: boolean }) => void } | null;
  element?.focus?.({ preventScroll: true });
}
