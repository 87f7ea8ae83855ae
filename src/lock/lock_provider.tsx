import type { LinkingOptions } from '@react-navigation/native';
import { useEffect, useMemo, useState, useSyncExternalStore, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { texts } from '../i18n';
import { incomingLinks } from '../platform/incoming_links';
import { usePorts } from '../platform/ports';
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
  children,
}: {
  linking: LinkingOptions<T>;
  /** A test's own; the app makes one with the ports. */
  lock?: AppLock;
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
    lock.start();
    const stop = subscribeAppFocus((state) => lock.appState(state));
    return () => {
      stop();
      if (given === undefined) lock.dispose();
    };
  }, [lock, given]);

  const view = useSyncExternalStore(lock.subscribe, lock.view, lock.view);
  const hidden = appHidden(view.state);

  return (
    <AppLockContext.Provider value={lock}>
      <View style={styles.fill}>
        <HiddenWhile hidden={hidden} style={styles.fill}>
          {children(linked)}
        </HiddenWhile>
        {view.state.phase === 'locked' ? (
          <LockScreen refused={view.state.refused} prompting={view.state.prompting} />
        ) : null}
        {coverShown(view.state) ? <PrivacyCover /> : null}
        {view.notice !== null && !hidden ? <SignedOutNotice notice={view.notice} /> : null}
      </View>
    </AppLockContext.Provider>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
