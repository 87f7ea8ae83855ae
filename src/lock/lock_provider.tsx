import type { LinkingOptions } from '@react-navigation/native';
import { useEffect, useMemo, useState, useSyncExternalStore, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { PaperProvider, type MD3Theme } from 'react-native-paper';

import { texts } from '../i18n';
import { incomingLinks } from '../platform/incoming_links';
import { usePorts } from '../platform/ports';
import { MyTheme } from '../theme';
import { createAppLock, type AppLock } from './app_lock';
import { AppLockContext } from './lock_context';
import { subscribeAppFocus } from './app_focus';
import { HiddenWhile } from './hidden_while';
import { appHidden, coverShown } from './lock_machine';
import { LockScreen, PrivacyCover, SignedOutNotice } from './lock_screen';
import { lockRequired } from './lock_settings';

/**
 * The app lock around the navigator: the app beneath stays mounted but is hidden while locked,
 * covered while away from the foreground, and its links wait for the unlock. `children` is given
 * the navigator's link options with that hold.
 */
export function AppLockProvider<T extends object>({
  linking,
  lock: given,
  theme,
  bypass = false,
  children,
}: {
  linking: LinkingOptions<T>;
  /** A test's own; the app makes one with the ports. */
  lock?: AppLock;
  /** The app's theme, for the notice's dialog. */
  theme?: MD3Theme;
  /** The app cannot start (a bad build setting): nothing to lock, and no session will ever be read. */
  bypass?: boolean;
  children: (linking: LinkingOptions<T>) => ReactNode;
}) {
  const ports = usePorts();
  const [lock] = useState(
    () =>
      given ??
      createAppLock({
        secureStore: ports.secureStore,
        localAuth: ports.localAuth,
        screenCapture: ports.screenCapture,
        incomingLinks,
        required: lockRequired(process.env.EXPO_PUBLIC_APP_LOCK),
        now: Date.now,
        prompt: () => {
          const words = texts().lock;
          return {
            promptMessage: words.promptMessage,
            cancelLabel: words.promptCancel,
            fallbackLabel: words.promptFallback,
          };
        },
      }),
  );
  const linked = useMemo(() => lock.linking(linking), [lock, linking]);

  useEffect(() => {
    if (bypass) return undefined;
    lock.start();
    const stop = subscribeAppFocus((state) => lock.appState(state));
    // The lock lives as long as the provider: an effect run again (development) finds it as it was.
    return stop;
  }, [lock, bypass]);

  const view = useSyncExternalStore(lock.subscribe, lock.view, lock.view);
  if (bypass) return <>{children(linking)}</>;
  const hidden = appHidden(view.state);
  const locked = view.state.phase === 'locked';
  const covered = coverShown(view.state);
  const notice = view.notice !== null && !hidden ? view.notice : null;

  return (
    <AppLockContext.Provider value={lock}>
      <View style={styles.fill}>
        <HiddenWhile hidden={hidden} style={styles.fill}>
          {children(linked)}
        </HiddenWhile>
        {/* Over everything of the app, its own portals (menus, dialogs) too: those live beneath, in the app's provider. */}
        {locked || covered || notice !== null ? (
          <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
            <PaperProvider theme={theme ?? MyTheme.lightTheme.paper}>
              {locked ? <LockScreen refused={view.state.refused} prompting={view.state.prompting} /> : null}
              {covered ? <PrivacyCover /> : null}
              {notice !== null ? <SignedOutNotice notice={notice} /> : null}
            </PaperProvider>
          </View>
        ) : null}
      </View>
    </AppLockContext.Provider>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
