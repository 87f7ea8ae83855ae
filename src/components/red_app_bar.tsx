import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useIsFocused } from '@react-navigation/native';
import { StatusBar, type StatusBarStyle } from 'expo-status-bar';
import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Appbar } from 'react-native-paper';

import { useTexts } from '../i18n';
import { useAppNavigation } from '../navigation_types';
import { readableOn } from './contrast';

/**
 * White titles and icons, as the red bar has them, unless a page's colour makes them unreadable;
 * then black. Titles are bold, which makes them large text: 3:1 is enough, and white on the red
 * 0xFFFF0000 reads at 4:1.
 */
export function barForeground(color: string): string {
  try {
    return readableOn(color.slice(0, 7), '#FFFFFF', 3, ['#FFFFFF', '#000000']);
  } catch {
    return '#FFFFFF';
  }
}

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
  const foreground = barForeground(color);
  const t = useTexts();
  return (
    <>
      {/* The bar reaches up under the status bar: its icons take the title's shade. */}
      <ScreenStatusBar style={foreground === '#FFFFFF' ? 'light' : 'dark'} />
      <Appbar.Header testID={testID} style={[styles.bar, { backgroundColor: color }]} elevated={false} mode="small">
        {canGoBack ? (
          // The toolkit's own back icon is a picture without a name in the browser build.
          <Appbar.Action
            icon={({ size, color: iconColor }) => <MaterialIcons name="arrow-back" size={size} color={iconColor} />}
            color={foreground}
            onPress={() => navigation.goBack()}
            accessibilityLabel={t.common.back}
          />
        ) : null}
        {typeof title === 'string' ? (
          <Appbar.Content title={title} color={foreground} titleStyle={styles.title} />
        ) : (
          title
        )}
        {actions}
      </Appbar.Header>
    </>
  );
}

const styles = StyleSheet.create({ bar: { elevation: 0, shadowOpacity: 0 }, title: { fontWeight: '700' } });
