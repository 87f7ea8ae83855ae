import { CommonActions } from '@react-navigation/native';
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Surface, Text } from 'react-native-paper';

import { Lines, log } from '../platform/log';

export const RECOVERY_TITLE = 'ขออภัย ส่วนนี้แสดงผลไม่ได้';
export const CARD_RECOVERY_TITLE = 'แสดงบันทึกการเยี่ยมบ้านนี้ไม่ได้';
export const TRY_AGAIN = 'ลองอีกครั้ง';
export const GO_HOME = 'หน้าหลัก';

interface Props {
  /** Names the boundary in its log line: which screen or card gave up. */
  where: string;
  /** A one-line fallback for a card in a list, rather than a whole screen. */
  compact?: boolean;
  /** Given: the fallback offers a way back to the tab shell. */
  onHome?: () => void;
  children: ReactNode;
}

interface State {
  error: Error | null;
}

function describe(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return typeof error;
}

/**
 * Catches a render error below it and shows a short recovery in its place, so that one bad value
 * costs the part that shows it and never the whole app. React offers this only to class components.
 */
export class ErrorBoundary extends Component<Props, State> {
  state: State = { error: null };

  static getDerivedStateFromError(error: unknown): State {
    return { error: error instanceof Error ? error : new Error(describe(error)) };
  }

  componentDidCatch(error: unknown, info: ErrorInfo) {
    // The first frame of the component stack says which component threw; the rest is noise here.
    const frame = info.componentStack?.trim().split('\n')[0]?.trim() ?? '';
    log.dev(Lines.errorBoundary.caught(this.props.where, describe(error), frame));
  }

  private readonly tryAgain = () => this.setState({ error: null });

  private readonly goHome = () => {
    this.setState({ error: null });
    this.props.onHome?.();
  };

  render() {
    if (this.state.error === null) return this.props.children;
    const { compact, onHome } = this.props;
    if (compact) {
      return (
        <Surface style={styles.card} elevation={0} testID="card-recovery">
          <Text variant="bodyMedium" style={styles.cardTitle}>
            {CARD_RECOVERY_TITLE}
          </Text>
          <Button mode="text" onPress={this.tryAgain} accessibilityRole="button">
            {TRY_AGAIN}
          </Button>
        </Surface>
      );
    }
    return (
      <View style={styles.screen} testID="screen-recovery">
        <Text variant="titleMedium" style={styles.title} accessibilityRole="header">
          {RECOVERY_TITLE}
        </Text>
        <Button mode="contained" onPress={this.tryAgain} accessibilityRole="button" style={styles.button}>
          {TRY_AGAIN}
        </Button>
        {onHome ? (
          <Button mode="outlined" onPress={this.goHome} accessibilityRole="button" style={styles.button}>
            {GO_HOME}
          </Button>
        ) : null}
      </View>
    );
  }
}

interface ScreenLayoutArgs {
  route: { name: string };
  navigation: { dispatch(action: ReturnType<typeof CommonActions.reset>): void };
  children: ReactNode;
}

/** Only the tab shell is left, as at the end of the splash: no way back into the screen that failed. */
export const resetToTabs = () => CommonActions.reset({ index: 0, routes: [{ name: 'tabs' }] });

/** The stack navigator's screenLayout: each screen fails on its own, with a way home. */
export function screenErrorLayout({ route, navigation, children }: ScreenLayoutArgs) {
  return (
    <ErrorBoundary where={route.name} onHome={() => navigation.dispatch(resetToTabs())}>
      {children}
    </ErrorBoundary>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, padding: 24, justifyContent: 'center', alignItems: 'stretch' },
  title: { marginBottom: 16, textAlign: 'center' },
  button: { marginTop: 8 },
  card: { marginBottom: 20, padding: 8, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  cardTitle: { flexShrink: 1 },
});
