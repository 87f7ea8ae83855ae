import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StackActions, useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { RedAppBar } from '../../components/red_app_bar';
import { LogoTitle, SearchAndMenu } from '../../components/logo_app_bar';
import { Profile } from '../../profile';
import { useAppNavigation, type AppNavigation } from '../../navigation_types';
import { Lines, log } from '../../platform/log';
import { usePorts } from '../../platform/ports';
import { Body } from './body';
import { useMeasuredScreen } from '../../screen_metrics';
import { onSignedOut } from '../../session_events';
import { currentToken } from '../../session_token';
import { handleHomeMenuChoice } from './home_screen_menu';
import { endSessionLocally } from './sign_out';
import { useSignOut } from './sign_out_hook';

export { signOut } from './sign_out';
export { handleHomeMenuChoice } from './home_screen_menu';

export const NOT_SIGNED_IN = 'ยังไม่ได้เข้าสู่ระบบ';
export const SIGN_IN_ACTION = 'เข้าสู่ระบบ';

/** Opens the sign-in so that a success comes back here. */
export function openSignInAndReturn(navigation: AppNavigation) {
  navigation.dispatch(StackActions.push('/signin', { returnOnSuccess: true }));
}

/**
 * Whether someone is signed in, and a count that moves on with each new session. Read again when
 * the screen comes back into view (a sign-in pushed over it), once a restore under way has ended,
 * and at every sign-out wherever it was started.
 */
function useSession() {
  const [session, setSession] = useState(() => ({ signedIn: currentToken() !== null, generation: 0 }));
  const refresh = useCallback(() => {
    setSession((now) => {
      const signedIn = currentToken() !== null;
      if (signedIn === now.signedIn) return now;
      return { signedIn, generation: now.generation + 1 };
    });
  }, []);
  useFocusEffect(refresh);
  useEffect(() => {
    let live = true;
    void Profile.whenRestored().then(() => {
      if (live) refresh();
    });
    const off = onSignedOut(refresh);
    return () => {
      live = false;
      off();
    };
  }, [refresh]);
  return session;
}

function SignInCallToAction() {
  const navigation = useAppNavigation();
  return (
    <View style={styles.callToAction}>
      <MaterialIcons name="lock-outline" size={48} color="#9E9E9E" />
      <Text variant="titleMedium" style={styles.callText}>
        {NOT_SIGNED_IN}
      </Text>
      <Button
        mode="contained"
        onPress={() => openSignInAndReturn(navigation)}
        icon={({ size, color }) => <MaterialIcons name="login" size={size} color={color} />}
        buttonColor="#F44336"
        textColor="#FFFFFF"
        style={styles.callButton}
      >
        {SIGN_IN_ACTION}
      </Button>
    </View>
  );
}

/** The native home: the app bar with search and menu over the visit feed, or a way in when signed out. */
export function HomeScreen() {
  const navigation = useAppNavigation();
  const { secureStore } = usePorts();
  const signOut = useSignOut();
  const [, setSignOuts] = useState(0);
  const onScreen = useRef(true);
  const session = useSession();

  // "/home" can be opened by its route name before the tab shell has ever measured the screen.
  useMeasuredScreen();

  useEffect(() => {
    onScreen.current = true;
    return () => {
      onScreen.current = false;
    };
  }, []);

  log.dev(Lines.home.build);

  const _handleClick = (value: string) => {
    if (value !== 'Sign out') {
      handleHomeMenuChoice(value, navigation, signOut);
      return;
    }
    setSignOuts((n) => n + 1);
    void signOut().then(() => {
      if (onScreen.current) setSignOuts((n) => n + 1);
    });
  };

  // Bound to its session: a late 401 of a session already replaced ends nothing.
  const generation = session.generation;
  const sessionGeneration = useRef(generation);
  useEffect(() => {
    sessionGeneration.current = generation;
  }, [generation]);
  const onSessionEnded = useCallback(() => {
    if (sessionGeneration.current !== generation || currentToken() === null) return;
    log.dev(Lines.home.sessionEnded);
    void endSessionLocally(secureStore);
  }, [generation, secureStore]);

  return (
    <View style={styles.screen}>
      <RedAppBar title={<LogoTitle title="Curanest" />} actions={<SearchAndMenu onChoose={_handleClick} />} />
      {session.signedIn ? <Body key={generation} onSessionEnded={onSessionEnded} /> : <SignInCallToAction />}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  callToAction: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  callText: { marginTop: 12, textAlign: 'center' },
  callButton: { marginTop: 24, borderRadius: 100 },
});
