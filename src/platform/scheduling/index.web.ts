import { InteractionManager } from 'react-native';

// Long lists render their next cells as deferred work, which React Native Web runs from the
// browser's idle callbacks. Chromium can hold those back for seconds, or not run them at all,
// while a page in another frame keeps it busy: the feed then stops growing under the user's
// scroll. A deadline makes the same queue run from timers, in slices of about one frame.
const SLICE_MS = 16;

export function runDeferredWorkPromptly(): void {
  InteractionManager.setDeadline(SLICE_MS);
}
