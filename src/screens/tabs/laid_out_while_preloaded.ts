import type { RefObject } from 'react';
import type { View } from 'react-native';

/** Phones lay a preloaded screen out as they will show it: nothing to do. */
export function useLaidOutWhilePreloaded(_ref: RefObject<View | null>): void {}
