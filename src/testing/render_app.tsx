import { NavigationContainer, type NavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import { createRef, type ComponentType } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { SnackbarProvider } from '../components/snackbar';
import type { RootStackParamList } from '../navigation_types';
import { PortsProvider, type Ports } from '../platform/ports';
import { MyTheme } from '../theme';

const Stack = createNativeStackNavigator<RootStackParamList>();

const METRICS = { frame: { x: 0, y: 0, width: 392, height: 803 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

type ScreenName = keyof RootStackParamList;

/**
 * Renders screens inside the app's providers and a stack of the given routes, the first one
 * shown; returns the navigation ref so tests can see what was pushed.
 */
export function renderApp(
  screens: Partial<Record<ScreenName, ComponentType>>,
  options: { ports?: Partial<Ports>; initialParams?: Record<string, unknown> } = {},
) {
  const navigation = createRef<NavigationContainerRef<RootStackParamList>>();
  const entries = Object.entries(screens) as [ScreenName, ComponentType][];
  const utils = render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <PaperProvider theme={MyTheme.lightTheme.paper}>
        <PortsProvider ports={options.ports ?? {}}>
          <SnackbarProvider>
            <NavigationContainer ref={navigation}>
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
            </NavigationContainer>
          </SnackbarProvider>
        </PortsProvider>
      </PaperProvider>
    </SafeAreaProvider>,
  );
  return { ...utils, navigation };
}
