import { CommonActions } from '@react-navigation/native';
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Surface, Text } from 'react-native-paper';

import { useTexts } from '../i18n';
import { Lines, log } from '../platform/log';

interface Props {
  /** Names the boundary in its log line: which screen or card gave up. */
  where: string;
  /** A one-line fallback for a card in a list, rather than a whole screen. */
  compact?: boolean;
  /** Given: the fallback offers a way back to the tab shell. */
  onHome?: () => void;
  /** What the part shows (a card's record): a new one may well render, so the fallback gives way to it. */
  resetKey?: unknown;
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

  componentDidUpdate(previous: Props) {
    if (this.state.error !== null && previous.resetKey !== this.props.resetKey) this.setState({ error: null });
  }

  private readonly tryAgain = () => this.setState({ error: null });

  private readonly goHome = () => {
    this.setState({ error: null });
    this.props.onHome?.();
  };

  render() {
    if (this.state.error === null) return this.props.children;
    return (
      <Recovery
        compact={this.props.compact === true}
        onTryAgain={this.tryAgain}
        onHome={this.props.onHome ? this.goHome : undefined}
      />
    );
  }
}

/** The fallback: a function component, so its words follow a change of language. */
function Recovery({ compact, onTryAgain, onHome }: { compact: boolean; onTryAgain(): void; onHome?: () => void }) {
  const t = useTexts();
  if (compact) {
    return (
      <Surface style={styles.card} elevation={0} testID="card-recovery">
        <Text variant="bodyMedium" style={styles.cardTitle}>
          {t.recovery.card}
        </Text>
        <Button mode="text" onPress={onTryAgain} accessibilityRole="button">
          {t.recovery.tryAgain}
        </Button>
      </Surface>
    );
  }
  return (
    <View style={styles.screen} testID="screen-recovery">
      <Text variant="titleMedium" style={styles.title} accessibilityRole="header">
        {t.recovery.screen}
      </Text>
      <Button mode="contained" onPress={onTryAgain} accessibilityRole="button" style={styles.button}>
        {t.recovery.tryAgain}
      </Button>
      {onHome ? (
        <Button mode="outlined" onPress={onHome} accessibilityRole="button" style={styles.button}>
          {t.recovery.home}
        </Button>
      ) : null}
    </View>
  );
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
