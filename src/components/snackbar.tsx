import { createContext, useCallback, useContext, useMemo, useRef, useState, type ReactNode } from 'react';
import { PanResponder, StyleSheet, View } from 'react-native';
import { Snackbar, Text, useTheme } from 'react-native-paper';

import { announce } from './announce';

export interface SnackbarRequest {
  /** A plain text, or content of its own (the visit menu). */
  content: ReactNode;
  durationMs: number;
  /** Content height when the content brings its own layout. */
  height?: number;
  /** The user may swipe it away downwards. */
  swipeToDismiss?: boolean;
}

/** Hides the snack bar on a downward swipe over its content. */
function SwipeDown({ onDismiss, children }: { onDismiss: () => void; children: ReactNode }) {
  const [responder] = useState(() =>
    PanResponder.create({
      onMoveShouldSetPanResponder: (_e, g) => g.dy > 8 && Math.abs(g.dy) > Math.abs(g.dx),
      onPanResponderRelease: (_e, g) => {
        if (g.dy > 24) onDismiss();
      },
    }),
  );
  return (
    <View testID="snackbar-swipe" {...responder.panHandlers}>
      {children}
    </View>
  );
}

export interface SnackbarMessenger {
  /** Returns the id of the snack bar it shows. */
  show(request: SnackbarRequest): number;
  /** Hides the snack bar showing now, at once; given an id, only if that one is still showing. */
  hide(id?: number): void;
}

const SnackbarContext = createContext<SnackbarMessenger>({ show: () => 0, hide: () => undefined });

/** One messenger for the whole app: a new snack bar replaces the one showing. */
export function SnackbarProvider({ children }: { children: ReactNode }) {
  const [current, setCurrent] = useState<(SnackbarRequest & { id: number }) | null>(null);
  const nextId = useRef(0);

  const show = useCallback((request: SnackbarRequest) => {
    if (typeof request.content === 'string') announce(request.content);
    nextId.current += 1;
    const id = nextId.current;
    setCurrent({ ...request, id });
    return id;
  }, []);
  const hide = useCallback(
    (id?: number) => setCurrent((current) => (id === undefined || current?.id === id ? null : current)),
    [],
  );
  const messenger = useMemo(() => ({ show, hide }), [show, hide]);

  return (
    <SnackbarContext.Provider value={messenger}>
      {children}
      <Snackbar
        key={current?.id ?? 0}
        visible={current !== null}
        onDismiss={() => hide()}
        duration={current?.durationMs ?? 0}
        style={styles.bar}
        wrapperStyle={styles.wrapper}
      >
        {current?.swipeToDismiss ? (
          <SwipeDown onDismiss={() => hide()}>
            <SnackContent content={current.content} />
          </SwipeDown>
        ) : (
          <SnackContent content={current?.content ?? null} />
        )}
      </Snackbar>
    </SnackbarContext.Provider>
  );
}

/** Text in the colour made for the bar's own: light on the light theme's dark bar, dark on the dark theme's light one. */
function SnackContent({ content }: { content: ReactNode }) {
  const { colors } = useTheme();
  return typeof content === 'string' ? (
    <Text style={{ color: colors.inverseOnSurface }}>{content}</Text>
  ) : (
    <>{content}</>
  );
}

export function useSnackbar(): SnackbarMessenger {
  return useContext(SnackbarContext);
}

const styles = StyleSheet.create({
  wrapper: { zIndex: 1000 },
  bar: { marginBottom: 8 },
});
