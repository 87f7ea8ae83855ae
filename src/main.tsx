import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { StatusBar, StyleSheet, Text, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ErrorBoundary, screenErrorLayout } from './components/error_boundary';
import { SnackbarProvider } from './components/snackbar';
import { VisitEdit } from './screens/visit_edit/visit_edit';
import { insideOrigins } from './components/tarnwick_webview/inside_origins';
import { AppLockProvider } from './lock/lock_provider';
import { AppLockSession } from './lock/lock_session';
import { Constants } from './urls';
import { FeedProvider } from './feed/feed_provider';
import { texts } from './i18n';
import type { RootStackParamList } from './navigation/navigation';
import { runDeferredWorkPromptly } from './platform/scheduling';
import { SessionProvider } from './session/session_provider';
import { HeadlessWebViewProvider } from './platform/web_engine';
import { linking, routes } from './routes';
import { AppearanceProvider, useAppColorScheme } from './appearance/appearance_provider';
import { PageSessionProvider } from './screens/signin/page_session_provider';
import { MyAppShell } from './screens/tabs/tab_shell';
import { WelcomeScreen } from './screens/welcome/welcome_screen';
import { MyTheme } from './theme';
import { useAnimatedTheme } from './theme_transition';

const Stack = createNativeStackNavigator<RootStackParamList>();

function StartError({ message }: { message: string }) {
  return (
    <View style={styles.error}>
      <Text style={styles.errorTitle}>{texts().app.cannotStart}</Text>
      <Text>{message}</Text>
    </View>
  );
}

function baseUrlProblem(): string | null {
  try {
    void Constants.baseUrl;
    void insideOrigins();
    return null;
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  }
}

export function MyApp() {
  return (
    <AppearanceProvider>
      <ThemedApp />
    </AppearanceProvider>
  );
}

function ThemedApp() {
  const scheme = useAppColorScheme();
  const theme = useAnimatedTheme(scheme === 'dark' ? MyTheme.darkTheme : MyTheme.lightTheme);
  const problem = baseUrlProblem();

  return (
    <SafeAreaProvider>
      <StatusBar barStyle="light-content" backgroundColor="#FF0000" />
      <AppLockProvider linking={linking} theme={theme.paper} bypass={problem !== null}>
        {(linked) => (
          <PaperProvider theme={theme.paper}>
            {problem !== null ? (
              <StartError message={problem} />
            ) : (
              <ErrorBoundary where="root">
                <SessionProvider>
                  <FeedProvider>
                    <SnackbarProvider>
                      <NavigationContainer
                        theme={theme.navigation}
                        linking={linked}
                        documentTitle={{ formatter: () => 'Curanest' }}
                      >
                        <HeadlessWebViewProvider serviceOrigin={Constants.serviceOrigin}>
                          <AppLockSession />
                          {/* A service page's own sign-in form and sign-out link run the app's sign-in and sign-out. */}
                          <PageSessionProvider>
                            <Stack.Navigator
                              initialRouteName="welcome"
                              screenOptions={{ headerShown: false }}
                              screenLayout={screenErrorLayout}
                            >
                              <Stack.Screen name="welcome" component={WelcomeScreen} options={{ animation: 'none' }} />
                              {/* Takes the splash's place at once, with no transition; nothing lies beneath it to go back to. */}
                              <Stack.Screen
                                name="tabs"
                                component={MyAppShell}
                                options={{ animation: 'none', gestureEnabled: false }}
                              />
                              {[...routes()].map(([name, component]) => (
                                <Stack.Screen key={name} name={name} component={component} />
                              ))}
                              {/* Pushed as a plain page by the visit menu, not a named route of the table. */}
                              <Stack.Screen name="visitEdit" component={VisitEdit} />
                            </Stack.Navigator>
                          </PageSessionProvider>
                        </HeadlessWebViewProvider>
                      </NavigationContainer>
                    </SnackbarProvider>
                  </FeedProvider>
                </SessionProvider>
              </ErrorBoundary>
            )}
          </PaperProvider>
        )}
      </AppLockProvider>
    </SafeAreaProvider>
  );
}

export function main() {
  runDeferredWorkPromptly();
  registerRootComponent(MyApp);
}

const styles = StyleSheet.create({
  error: { flex: 1, padding: 24, justifyContent: 'center', backgroundColor: '#FFFFFF' },
  errorTitle: { fontSize: 20, fontWeight: '700', marginBottom: 12 },
});
