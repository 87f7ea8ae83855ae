import { NavigationContainer, StackActions, type NavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { Text } from 'react-native';

import type { RootStackParamList } from '../navigation_types';
import { AppProviders } from '../../jest/render_app';
import { captureLog, FakeSecureStore } from '../platform/testing/fakes';
import { TABLES, chooseLanguage } from '../i18n';
import { resetLanguageForTests } from '../i18n/language';
import { ErrorBoundary, screenErrorLayout } from './error_boundary';

// An English device; one test turns the app to Thai.
const { screen: RECOVERY_TITLE, tryAgain: TRY_AGAIN, home: GO_HOME } = TABLES.en.recovery;

let broken = true;

function Fragile({ label }: { label: string }) {
  if (broken) throw new TypeError(`cannot read "${label}"`);
  return <Text>{label}</Text>;
}

describe('ErrorBoundary', () => {
  let logs: ReturnType<typeof captureLog>;
  beforeEach(() => {
    broken = true;
    logs = captureLog();
    // React reports every caught render error on the console as well; here it is the expected one.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => {
    logs.stop();
    jest.restoreAllMocks();
    resetLanguageForTests({ tags: ['en-US'], calendar: 'gregory' });
  });

  it('shows the recovery in place of what threw, logs it, and "try again" renders the children again', () => {
    render(
      <AppProviders ports={{}}>
        <ErrorBoundary where="card">
          <Fragile label="ok" />
        </ErrorBoundary>
        <Text>neighbour</Text>
      </AppProviders>,
    );
    expect(screen.getByText(RECOVERY_TITLE)).toBeTruthy();
    expect(screen.getByText('neighbour')).toBeTruthy();
    expect(screen.queryByRole('button', { name: GO_HOME })).toBeNull();
    expect(logs.dev()).toEqual([
      expect.stringMatching(/^ErrorBoundary :: card :: TypeError: cannot read "ok"( :: at .*)?$/),
    ]);

    broken = false;
    fireEvent.press(screen.getByRole('button', { name: TRY_AGAIN }));
    expect(screen.getByText('ok')).toBeTruthy();
    expect(screen.queryByText(RECOVERY_TITLE)).toBeNull();
  });

  it('the recovery follows a change of language while it shows', async () => {
    resetLanguageForTests({ tags: ['en-US'], calendar: 'gregory' });
    render(
      <AppProviders ports={{}}>
        <ErrorBoundary where="card" compact>
          <Fragile label="ok" />
        </ErrorBoundary>
      </AppProviders>,
    );
    expect(screen.getByText(TABLES.en.recovery.card)).toBeTruthy();
    await act(() => chooseLanguage('th', new FakeSecureStore()));
    expect(screen.getByText(TABLES.th.recovery.card)).toBeTruthy();
    expect(screen.getByRole('button', { name: TABLES.th.recovery.tryAgain })).toBeTruthy();
  });

  it('a value thrown that is no Error is logged by its kind', () => {
    function Thrower(): null {
      throw 'plain text';
    }
    render(
      <AppProviders ports={{}}>
        <ErrorBoundary where="x">
          <Thrower />
        </ErrorBoundary>
      </AppProviders>,
    );
    expect(logs.dev()[0]).toMatch(/^ErrorBoundary :: x :: string( :: |$)/);
  });

  it('as the screens\' layout, "home" leaves only the tab shell, and the other screens keep working', () => {
    const Stack = createNativeStackNavigator<RootStackParamList>();
    const navigation = createRef<NavigationContainerRef<RootStackParamList>>();
    const Tabs = () => <Text>tab shell</Text>;
    const Broken = () => <Fragile label="web" />;
    render(
      <AppProviders ports={{}}>
        <NavigationContainer ref={navigation}>
          <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }} screenLayout={screenErrorLayout}>
            <Stack.Screen name="tabs" component={Tabs} />
            <Stack.Screen name="/web" component={Broken} />
          </Stack.Navigator>
        </NavigationContainer>
      </AppProviders>,
    );
    act(() => navigation.current?.dispatch(StackActions.push('/web', { url: 'x', title: 'y' })));
    expect(screen.getByText(RECOVERY_TITLE)).toBeTruthy();
    expect(logs.dev()[0]).toMatch(/^ErrorBoundary :: \/web :: TypeError/);

    fireEvent.press(screen.getByRole('button', { name: GO_HOME }));
    expect(navigation.current?.getRootState()?.routes.map((r) => r.name)).toEqual(['tabs']);
    expect(screen.getByText('tab shell')).toBeTruthy();
    expect(screen.queryByText(RECOVERY_TITLE)).toBeNull();
  });
});
