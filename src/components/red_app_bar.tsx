import { useIsFocused } from '@react-navigation/native';
import { StatusBar, type StatusBarStyle } from 'expo-status-bar';
import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Appbar } from 'react-native-paper';

import { useAppNavigation } from '../navigation_types';

interface Props {
  title: ReactNode;
  color?: string;
  actions?: ReactNode;
  /** Tab screens sit at the bottom of the stack and have nothing to go back to. */
  back?: boolean;
  testID?: string;
}

/**
 * The status-bar icons of the screen in view: each screen says what lies under the bar (its app
 * bar's colour, or its own background for "auto"). Only the focused screen's counts, since the
 * platform keeps whichever bar setting was mounted last.
 */
export function ScreenStatusBar({ style }: { style: StatusBarStyle }) {
  const focused = useIsFocused();
  return focused ? <StatusBar style={style} /> : null;
}

/**
 * The app's flat app bar: red unless told otherwise, light icons, a back button on pushed screens.
 * It reaches up under the status bar (its top inset in its own colour), which is what paints that
 * strip red where Android draws edge to edge and ignores a status-bar colour.
 */
export function RedAppBar({ title, color = '#FF0000', actions, back = true, testID }: Props) {
  const navigation = useAppNavigation();
  const canGoBack = back && navigation.canGoBack();
  return (
    <>
      <ScreenStatusBar style="light" />
      <Appbar.Header testID={testID} style={[styles.bar, { backgroundColor: color }]} elevated={false} mode="small">
        {canGoBack ? <Appbar.BackAction color="#FFFFFF" onPress={() => navigation.goBack()} accessibilityLabel="Back" /> : null}
        {typeof title === 'string' ? <Appbar.Content title={title} color="#FFFFFF" /> : title}
        {actions}
      </Appbar.Header>
    </>
  );
}

const styles = StyleSheet.create({ bar: { elevation: 0, shadowOpacity: 0 } });
