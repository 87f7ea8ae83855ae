import { useNavigationState, useRoute } from '@react-navigation/native';
import { useLayoutEffect, type RefObject } from 'react';
import type { View } from 'react-native';

/**
 * While the shell is built ahead of being shown (a preloaded route, under the splash), the
 * navigator keeps its screen out of layout with `display: none`, and the reveal would then lay out
 * the shell and its page from nothing: a few hundred milliseconds of text shaping on a cold page.
 * Laid out but unseen instead, the reveal only paints. Where no hidden screen is found above the
 * shell, nothing changes.
 */
export function useLaidOutWhilePreloaded(ref: RefObject<View | null>): void {
  const key = useRoute().key;
  // A stack's state lists the routes it has built ahead of showing them.
  const preloaded = useNavigationState((state) =>
    ((state as { preloadedRoutes?: readonly { key: string }[] }).preloadedRoutes ?? []).some(
      (route) => route.key === key,
    ),
  );
  useLayoutEffect(() => {
    if (!preloaded) return;
    const screen = hiddenScreenAbove(ref.current as unknown as HTMLElement | null);
    if (screen === null) return;
    // Unseen keeps it out of sight, out of the pointer's way and out of the accessibility tree.
    screen.style.setProperty('visibility', 'hidden');
    screen.style.setProperty('display', 'flex');
    return () => {
      screen.style.removeProperty('display');
      screen.style.removeProperty('visibility');
    };
  }, [preloaded, ref]);
}

function hiddenScreenAbove(node: HTMLElement | null): HTMLElement | null {
  for (let element = node?.parentElement ?? null; element !== null; element = element.parentElement) {
    if (getComputedStyle(element).display === 'none') return element;
  }
  return null;
}
