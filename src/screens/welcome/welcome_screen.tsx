import MaskedView from '@react-native-masked-view/masked-view';
import { CommonActions, StackActions, useNavigation, useRoute } from '@react-navigation/native';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, Image, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';

import { ScreenStatusBar } from '../../components/red_app_bar';
import { Lines, log } from '../../platform/log';
import { usePorts } from '../../platform/ports';
import { useProfile } from '../../profile';
import { launchElapsedMs, removeStaticSplash, staticSplashElapsedMs } from './static_splash';

export const SPLASH_MS = 3000;
const FADE_MS = 1000;
const SWEEP_MS = 1500;
const SWEEP_COLORS = ['#FFFFFF', '#2196F3', '#FFEB3B', '#F44336'] as const;

const logo = require('../../../assets/icons/logo_512.png') as number;

/**
 * The rest of an eased animation that began `elapsedMs` ago (the web build's page-drawn splash):
 * the value it has reached, the time it has left and the remaining stretch of its curve.
 */
export function remainderOf(elapsedMs: number, durationMs: number, easing: (t: number) => number) {
  const start = durationMs > 0 ? Math.min(1, Math.max(0, elapsedMs / durationMs)) : 1;
  const from = easing(start);
  const span = 1 - from;
  return {
    from,
    durationMs: (1 - start) * durationMs,
    easing: span > 0 ? (s: number) => (easing(start + s * (1 - start)) - from) / span : () => 1,
  };
}

/** The animated splash: starts the token read, then gives its place to the tab shell. */
export function WelcomeScreen() {
  const navigation = useNavigation();
  const route = useRoute();
  const { secureStore } = usePorts();
  const profile = useProfile();
  const started = useRef(false);

  useEffect(() => {
    // Once per screen, even when an effect is run twice in development.
    if (started.current) return;
    started.current = true;
    // Not awaited: the splash goes on whether or not the read has finished.
    void profile.get(secureStore).finally(() => log.dev(Lines.profile.getFinished));
    // The tab shell is built hidden under the splash, so that the home tab's page has loaded by the
    // time the replacement shows it (the replacement takes this very route). Not under a linked
    // screen: that one is what shows next, and the shell would be put in beneath it.
    const state = navigation.getState();
    if (state !== undefined && state.routes[state.index]?.key === route.key) {
      navigation.dispatch({ ...CommonActions.preload('tabs'), source: route.key, target: state.key });
    }
  }, [secureStore, profile, navigation, route.key]);

  useEffect(() => {
    // Replace, not push, so that back from the tab shell cannot return here. Source and target
    // name this route itself: a deep-linked screen stacked above keeps its place on top.
    const timer = setTimeout(
      () => {
        navigation.dispatch({ ...StackActions.replace('tabs'), source: route.key, target: navigation.getState()?.key });
      },
      Math.max(0, SPLASH_MS - launchElapsedMs()),
    );
    return () => clearTimeout(timer);
  }, [navigation, route.key]);

  // On the web build the page's own splash has been fading in since the first paint: go on from there.
  const [{ fadeRest, sweepRest }] = useState(() => {
    const elapsed = staticSplashElapsedMs();
    return {
      fadeRest: remainderOf(elapsed, FADE_MS, Easing.in(Easing.circle)),
      sweepRest: remainderOf(elapsed, SWEEP_MS, Easing.linear),
    };
  });
  const [fade] = useState(() => new Animated.Value(fadeRest.from));
  const [sweep] = useState(() => new Animated.Value(sweepRest.from));
  useEffect(() => {
    const animation = Animated.parallel([
      Animated.timing(fade, {
        toValue: 1,
        duration: fadeRest.durationMs,
        easing: fadeRest.easing,
        useNativeDriver: true,
      }),
      Animated.timing(sweep, {
        toValue: 1,
        duration: sweepRest.durationMs,
        easing: sweepRest.easing,
        useNativeDriver: false,
      }),
    ]);
    animation.start();
    return () => animation.stop();
  }, [fade, sweep, fadeRest, sweepRest]);
  // Drawn over the page's splash by now; it lies beneath, so taking it away shows nothing new.
  useEffect(() => removeStaticSplash(), []);

  return (
    <View style={styles.screen} testID="welcome-screen">
      <ScreenStatusBar style="light" />
      {/* The painted name is not text a screen reader can find: the column says it. */}
      <Animated.View
        style={[styles.column, { opacity: fade }]}
        accessible
        accessibilityRole="header"
        accessibilityLabel="Curanest"
      >
        <Image source={logo} style={styles.logo} resizeMode="contain" accessibilityIgnoresInvertColors />
        <SweepText text="Curanest" progress={sweep} />
      </Animated.View>
    </View>
  );
}

/**
 * The name painted with a left-to-right gradient that widens as `progress` goes from 0 to 1,
 * fading in at the start. Where masking is not available (the web build) the mask text
 * itself shows, in white.
 */
function SweepText({ text, progress }: { text: string; progress: Animated.Value }) {
  const [width, setWidth] = useState(0);
  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);
  const gradientWidth = progress.interpolate({ inputRange: [0, 1], outputRange: [0, Math.max(width, 1)] });
  const opacity = progress.interpolate({ inputRange: [0, 0.3, 1], outputRange: [0, 1, 1] });

  return (
    <MaskedView style={styles.nameBox} maskElement={<Text style={styles.name}>{text}</Text>} testID="welcome-name">
      {/* The mask takes no room of its own: this copy sizes the box and is never seen. */}
      <Text
        style={[styles.name, styles.spacer]}
        onLayout={onLayout}
        importantForAccessibility="no-hide-descendants"
        accessibilityElementsHidden
      >
        {text}
      </Text>
      <Animated.View style={[styles.sweep, { width: gradientWidth, opacity }]}>
        <LinearGradient
          colors={SWEEP_COLORS}
          start={{ x: 0, y: 0.5 }}
          end={{ x: 1, y: 0.5 }}
          style={StyleSheet.absoluteFill}
        />
      </Animated.View>
    </MaskedView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FF0000', alignItems: 'center', justifyContent: 'center' },
  column: { alignItems: 'center', justifyContent: 'center' },
  logo: { height: 100, width: 100 },
  nameBox: { marginTop: 20, marginHorizontal: 10, flexDirection: 'row' },
  name: { fontSize: 30, color: '#FFFFFF' },
  spacer: { opacity: 0 },
  sweep: { position: 'absolute', left: 0, top: 0, bottom: 0 },
});
