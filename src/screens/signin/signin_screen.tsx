import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useRoute, type RouteProp } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { Image, ScrollView, StyleSheet, View, type TextInput as NativeTextInput } from 'react-native';
import { Button, IconButton, Text, TextInput } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { ScreenStatusBar } from '../../components/red_app_bar';
import { useScreenSnackbar } from '../../components/screen_snackbar';
import { Constants } from '../../constants';
import { useTexts } from '../../i18n';
import { useAppTheme } from '../../theme';
import { useAppNavigation, type RootStackParamList } from '../../navigation_types';
import { usePorts } from '../../platform/ports';
import { useHeadlessWebViews } from '../../platform/web_engine';
import { useServiceApi } from '../../service_api/use_service_api';
import { useSessionStore } from '../../session/session_provider';
import { proceedSignIn } from './sign_in';

const SIGN_IN_LABEL = 'เข้าสู่ระบบ';
// White on the lighter red 0xFFF44336 reads at 3.7:1, under the 4.5:1 the 16-point label needs.
export const SIGN_IN_RED = '#D32F2F';
// The logo is drawn white, for the splash's red: on the screen's own grey or dark ground it would
// not show. The splash's red behind it, in either theme (white on it reads at 4:1, over the 3:1 a
// picture needs).
export const LOGO_BACKGROUND = '#FF0000';

const logo = require('../../../assets/icons/logo_512.png') as number;

/**
 * "/signin": user name and password for the API token and the web session. Opened by its route
 * alone it stays open after every attempt; opened by the app to come back, a success goes back.
 */
export function SignInScreen() {
  const { secureStore } = usePorts();
  const api = useServiceApi();
  const session = useSessionStore();
  const headless = useHeadlessWebViews();
  // Its messages are about this screen: they go when another screen comes over it.
  const snackbar = useScreenSnackbar();
  const navigation = useAppNavigation();
  const t = useTexts();
  const { fieldFocus } = useAppTheme();
  const passwordInput = useRef<NativeTextInput>(null);
  const route = useRoute<RouteProp<RootStackParamList, '/signin'>>();
  // Only the boolean the app sets: a link's query gives text, which keeps the plain behaviour.
  const returnOnSuccess = route.params?.returnOnSuccess === true;
  const [userField, setUserField] = useState('');
  const [passwordField, setPasswordField] = useState('');
  const onScreen = useRef(true);
  useEffect(() => {
    onScreen.current = true;
    return () => {
      onScreen.current = false;
    };
  }, []);
  const backToOpener = () => {
    // Once: a second attempt's success must not close the screen below.
    if (!onScreen.current || !navigation.isFocused()) return;
    onScreen.current = false;
    navigation.goBack();
  };
  const onSignIn = () => {
    // Not awaited, and the button stays enabled: a second press is a second attempt. A failed
    // request ends in the unhandled-rejection report, as nothing is shown for it.
    void proceedSignIn(userField, passwordField, {
      api,
      session,
      secureStore,
      headless,
      snackbar,
      baseUrl: Constants.baseUrl,
      onSignedIn: returnOnSuccess ? backToOpener : undefined,
    });
  };

  return (
    <SafeAreaView style={styles.safe}>
      {/* No app bar: the icons go on the screen's own background. */}
      <ScreenStatusBar style="auto" />
      {navigation.canGoBack() ? (
        <IconButton
          icon={({ size, color }) => <MaterialIcons name="arrow-back" size={size} color={color} />}
          onPress={() => navigation.goBack()}
          accessibilityLabel={t.common.back}
          style={styles.back}
        />
      ) : null}
      <ScrollView
        contentContainerStyle={styles.column}
        keyboardShouldPersistTaps="handled"
        automaticallyAdjustKeyboardInsets
      >
        <View style={styles.logoBox} testID="signin-logo">
          <Image source={logo} style={styles.logo} resizeMode="contain" accessibilityIgnoresInvertColors />
        </View>
        <Text style={styles.name}>Curanest</Text>
        <View style={styles.form}>
          <TextInput
            mode="outlined"
            label="Username or E-Mail"
            accessibilityLabel="Username or E-Mail"
            placeholder="Enter username or e-mail"
            keyboardType="email-address"
            autoCapitalize="none"
            autoCorrect={false}
            value={userField}
            onChangeText={setUserField}
            outlineStyle={styles.outline}
            activeOutlineColor={fieldFocus}
            returnKeyType="next"
            // Enter moves on to the password, the keyboard staying up.
            submitBehavior="submit"
            onSubmitEditing={() => passwordInput.current?.focus()}
          />
          <TextInput
            mode="outlined"
            label="Password"
            accessibilityLabel="Password"
            placeholder="Enter password"
            secureTextEntry
            autoCapitalize="none"
            autoCorrect={false}
            value={passwordField}
            onChangeText={setPasswordField}
            outlineStyle={styles.outline}
            activeOutlineColor={fieldFocus}
            style={styles.gap}
            ref={passwordInput}
            returnKeyType="go"
            // Enter sends, as the button does.
            onSubmitEditing={onSignIn}
          />
          <Button
            mode="contained"
            onPress={onSignIn}
            icon={({ size, color }) => <MaterialIcons name="login" size={size} color={color} />}
            buttonColor={SIGN_IN_RED}
            textColor="#FFFFFF"
            style={[styles.gap, styles.button]}
            labelStyle={styles.buttonLabel}
            // At least 48 high to the finger, whatever the label's size.
            hitSlop={{ top: 4, bottom: 4 }}
          >
            {SIGN_IN_LABEL}
          </Button>
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  safe: { flex: 1 },
  column: { padding: 8, alignItems: 'center', flexGrow: 1 },
  back: { position: 'absolute', top: 0, left: 0, zIndex: 1, margin: 4 },
  logoBox: {
    height: 100,
    width: 100,
    margin: 14,
    borderRadius: 24,
    backgroundColor: LOGO_BACKGROUND,
    alignItems: 'center',
    justifyContent: 'center',
  },
  logo: { height: 88, width: 88 },
  name: { fontSize: 28 },
  form: { width: 240, marginTop: 32 },
  outline: { borderRadius: 32 },
  gap: { marginTop: 32 },
  button: { borderRadius: 100, alignSelf: 'stretch' },
  buttonLabel: { fontSize: 16, margin: 8 },
});
