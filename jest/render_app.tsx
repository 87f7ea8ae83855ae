import { NavigationContainer, type NavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import { createRef, useState, type ComponentType, type ReactNode, type RefObject } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { SnackbarProvider } from '../src/components/snackbar';
import { Constants } from '../src/urls';
import type { RootStackParamList } from '../src/navigation_types';
import { PortsProvider, usePorts, type Ports } from '../src/platform/ports';
import { AppearanceProvider, useAppColorScheme } from '../src/appearance/appearance_provider';
import { createAppearanceStore, type AppearanceChoice } from '../src/appearance/appearance_store';
import { HeadlessWebViewProvider } from '../src/platform/web_engine/headless';
import { FeedProvider } from '../src/feed/feed_provider';
import { SessionProvider } from '../src/session/session_provider';
import { MyTheme } from '../src/theme';
import { testSession } from './session';

const Stack = createNativeStackNavigator<RootStackParamList>();

const METRICS = { frame: { x: 0, y: 0, width: 392, height: 803 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

type ScreenName = keyof RootStackParamList;

type Metrics = typeof METRICS;

/** The app's providers around a navigator, with the given ports and screen metrics. */
export function AppProviders({
  ports,
  metrics = METRICS,
  scheme = 'light',
  children,
}: {
  ports: Partial<Ports>;
  metrics?: Metrics;
  /** The theme the worker chose, whatever the platform's brightness. */
  scheme?: AppearanceChoice;
  children: ReactNode;
}) {
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <PortsProvider ports={ports}>
        <Appearance before={scheme}>
          <SessionProvider store={testSession()}>
            <FeedProvider>
              <SnackbarProvider>
                <HeadlessWebViewProvider serviceOrigin={Constants.serviceOrigin}>{children}</HeadlessWebViewProvider>
              </SnackbarProvider>
            </FeedProvider>
          </SessionProvider>
        </Appearance>
      </PortsProvider>
    </SafeAreaProvider>
  );
}

/** The app's appearance, with the given choice until a stored one is read, and the theme it gives. */
function Appearance({ before, children }: { before: AppearanceChoice; children: ReactNode }) {
  const { secureStore } = usePorts();
  const [store] = useState(() => createAppearanceStore(secureStore, before));
  return (
    <AppearanceProvider store={store}>
      <Themed>{children}</Themed>
    </AppearanceProvider>
  );
}

/** The navigator drawn in the chosen theme, as the app's root draws it. */
function ThemedNavigation({
  navigation,
  children,
}: {
  navigation: RefObject<NavigationContainerRef<RootStackParamList> | null>;
  children: ReactNode;
}) {
  const scheme = useAppColorScheme();
  return (
    <NavigationContainer
      ref={navigation}
      theme={(scheme === 'dark' ? MyTheme.darkTheme : MyTheme.lightTheme).navigation}
    >
      {children}
    </NavigationContainer>
  );
}

function Themed({ children }: { children: ReactNode }) {
  const scheme = useAppColorScheme();
  return (
    <PaperProvider theme={(scheme === 'dark' ? MyTheme.darkTheme : MyTheme.lightTheme).paper}>{children}</PaperProvider>
  );
}

/**
 * Renders screens inside the app's providers and a stack of the given routes, the first one
 * shown; returns the navigation ref so tests can see what was pushed.
 */
export function renderApp(
  screens: Partial<Record<ScreenName, ComponentType>>,
  options: {
    ports?: Partial<Ports>;
    initialParams?: Record<string, unknown>;
    metrics?: Metrics;
    scheme?: AppearanceChoice;
  } = {},
) {
  const navigation = createRef<NavigationContainerRef<RootStackParamList>>();
  const entries = Object.entries(screens) as [ScreenName, ComponentType][];
  const utils = render(
    <AppProviders ports={options.ports ?? {}} metrics={options.metrics} scheme={options.scheme}>
      <ThemedNavigation navigation={navigation}>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          {entries.map(([name, component], index) => (
            <Stack.Screen
              key={name}
              name={name}
              component={component}
              initialParams={index === 0 ? (options.initialParams as never) : undefined}
            />
          ))}
        </Stack.Navigator>
      </ThemedNavigation>
    </AppProviders>,
  );
  return { ...utils, navigation };
}
