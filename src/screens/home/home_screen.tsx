import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StackActions } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { RedAppBar } from '../../components/red_app_bar';
import { LogoTitle, SearchAndMenu } from '../../components/logo_app_bar';
import { useAppNavigation, type AppNavigation } from '../../navigation/navigation';
import { Lines, log } from '../../platform/log';
import { useMeasuredScreen } from '../../screen_metrics';
import { useSignOut } from '../../session/sign_out_hook';
import { Body } from './body';
import { handleHomeMenuChoice } from './home_screen_menu';

export { signOut } from '../../session/sign_out';
export { handleHomeMenuChoice } from './home_screen_menu';

export const NOT_SIGNED_IN = 'ยังไม่ได้เข้าสู่ระบบ';
export const SIGN_IN_ACTION = 'เข้าสู่ระบบ';

/** Opens the sign-in so that a success comes back here. */
export function openSignInAndReturn(navigation: AppNavigation) {
  navigation.dispatch(StackActions.push('/signin', { returnOnSuccess: true }));
}

function SignInCallToAction() {
  const navigation = useAppNavigation();
  return (
    <View style={styles.callToAction} testID="sign-in-call">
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

const CALL_TO_ACTION = <SignInCallToAction />;

/**
 * The native home: the app bar with search and menu over the visit feed. Signed out, the feed
 * keeps its banner and write-visit bar, with a way in where the cards would be.
 */
export function HomeScreen() {
  const navigation = useAppNavigation();
  const signOut = useSignOut();
  const [, setSignOuts] = useState(0);
  const onScreen = useRef(true);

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

  return (
    <View style={styles.screen}>
      <RedAppBar title={<LogoTitle title="Curanest" />} actions={<SearchAndMenu onChoose={_handleClick} />} />
      <Body signedOutContent={CALL_TO_ACTION} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  callToAction: { alignItems: 'center', justifyContent: 'center', padding: 24 },
  callText: { marginTop: 12, textAlign: 'center' },
  callButton: { marginTop: 24, borderRadius: 100 },
});
