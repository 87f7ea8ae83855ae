import { useEffect, useRef, useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';

import { useTexts } from '../i18n';
import type { SignOutNotice } from './app_lock';
import { useAppLock } from './lock_context';
import type { LockState } from './lock_machine';

const logo = require('../../assets/icons/logo_512.png') as number;

// The splash's own colour, and a red dark enough for white text at 4.5:1 on the panel's buttons.
const SPLASH_RED = '#FF0000';
const BUTTON_RED = '#B00020';

/** The splash's colour and logo, over everything: what the app switcher's snapshot and a glance show. */
export function PrivacyCover() {
  return (
    <View
      style={[StyleSheet.absoluteFill, styles.cover]}
      testID="privacy-cover"
      accessible
      accessibilityLabel="Curanest"
    >
      <Image source={logo} style={styles.logo} resizeMode="contain" accessibilityIgnoresInvertColors />
    </View>
  );
}

/** Nothing of the app but its logo, the owner check and the way out for a worker who cannot pass it. */
export function LockScreen({ refused, prompting }: Pick<LockState, 'refused' | 'prompting'>) {
  const lock = useAppLock();
  const words = useTexts().lock;
  const [signingOut, setSigningOut] = useState(false);
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );

  const signOut = () => {
    if (signingOut) return;
    setSigningOut(true);
    void lock.signOut().finally(() => {
      if (shown.current) setSigningOut(false);
    });
  };
  const message = refused === null ? words.hint : words[refused];

  return (
    <View style={[StyleSheet.absoluteFill, styles.cover]} testID="lock-screen" accessibilityViewIsModal>
      <Image source={logo} style={styles.logo} resizeMode="contain" accessibilityIgnoresInvertColors />
      <View style={styles.panel}>
        <Text style={styles.title} role="heading">
          {words.title}
        </Text>
        <Text style={styles.message} accessibilityLiveRegion="polite" aria-live="polite">
          {message}
        </Text>
        <Button
          mode="contained"
          buttonColor={BUTTON_RED}
          textColor="#FFFFFF"
          style={styles.button}
          disabled={prompting || signingOut}
          onPress={() => lock.unlock()}
          accessibilityRole="button"
        >
          {words.unlock}
        </Button>
        <Button
          mode="text"
          textColor={BUTTON_RED}
          style={styles.button}
          disabled={signingOut}
          onPress={signOut}
          accessibilityRole="button"
        >
          {words.signOut}
        </Button>
      </View>
    </View>
  );
}

/** Why the last session ended without the worker asking, once, until they have read it. */
export function SignedOutNotice({ notice }: { notice: SignOutNotice }) {
  const lock = useAppLock();
  const words = useTexts().lock;
  const text =
    notice.reason === 'idle'
      ? words.signedOutIdle(Math.round(notice.afterMs / 3_600_000))
      : words.signedOutNoDeviceAuth;
  return (
    <Portal>
      <Dialog visible onDismiss={() => lock.dismissNotice()} testID="signed-out-notice">
        <Dialog.Content>
          <Text style={styles.notice}>{text}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={() => lock.dismissNotice()} accessibilityRole="button">
            {words.ok}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  cover: { backgroundColor: SPLASH_RED, alignItems: 'center', justifyContent: 'center', padding: 24 },
  logo: { height: 100, width: 100 },
  panel: {
    marginTop: 24,
    alignSelf: 'stretch',
    maxWidth: 420,
    width: '100%',
    marginHorizontal: 'auto',
    backgroundColor: '#FFFFFF',
    borderRadius: 12,
    padding: 20,
  },
  title: { fontSize: 20, fontWeight: '700', color: '#1C1B1F', textAlign: 'center' },
  message: { fontSize: 16, color: '#1C1B1F', textAlign: 'center', marginTop: 12, marginBottom: 8 },
  button: { marginTop: 8 },
  notice: { fontSize: 16 },
});
