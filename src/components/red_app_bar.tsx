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

/** The app's flat app bar: red unless told otherwise, light icons, a back button on pushed screens. */
export function RedAppBar({ title, color = '#FF0000', actions, back = true, testID }: Props) {
  const navigation = useAppNavigation();
  const canGoBack = back && navigation.canGoBack();
  return (
    <Appbar.Header testID={testID} style={[styles.bar, { backgroundColor: color }]} elevated={false} mode="small">
      {canGoBack ? <Appbar.BackAction color="#FFFFFF" onPress={() => navigation.goBack()} accessibilityLabel="Back" /> : null}
      {typeof title === 'string' ? <Appbar.Content title={title} color="#FFFFFF" /> : title}
      {actions}
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({ bar: { elevation: 0, shadowOpacity: 0 } });
