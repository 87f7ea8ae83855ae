import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StackActions } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState, type ComponentProps } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { List, useTheme } from 'react-native-paper';

import { RedAppBar } from '../../components/red_app_bar';
import { useSnackbar } from '../../components/snackbar';
import { useSession } from '../../session/session_provider';
import { useSignOut } from '../../session/sign_out_hook';
import { Constants } from '../../urls';
import { AppLockSettings } from '../../lock/lock_settings_section';
import { useAppNavigation } from '../../navigation_types';
import type { KeptInfo } from '../../platform/kept_store/types';
import { Lines, log } from '../../platform/log';
import { usePorts } from '../../platform/ports';
import {
  LANGUAGE_CHOICES,
  chooseLanguage,
  dateTimeText,
  locale,
  texts,
  useLanguageChoice,
  useLocale,
  useTexts,
  type LanguageChoice,
  type Texts,
} from '../../i18n';
import { APPEARANCE_CHOICES, useAppearance, type AppearanceChoice } from './appearance';

const appearanceLabel = (choice: AppearanceChoice, t: Texts) =>
  ({ system: t.settings.appearanceSystem, light: t.settings.appearanceLight, dark: t.settings.appearanceDark })[choice];

const languageLabel = (choice: LanguageChoice, t: Texts) => t.language[choice];

/** The signed-in worker's name, when the sign-in reply gave one; a store may hold anything, so it is checked. */
export function signedInName(userName: unknown): string | null {
  const name: unknown = userName;
  return typeof name === 'string' && name.trim() !== '' ? name : null;
}

/** "12.5 kB, kept Dec 20, 2026, 9:15 AM": size and age of the kept feed, in the language shown. */
export function keptDescription(info: KeptInfo | null | undefined, t: Texts = texts(), tag: string = locale()): string {
  if (info === undefined) return '…';
  if (info === null) return t.settings.nothingKept;
  const kb = info.bytes / 1024;
  const size = kb < 1024 ? `${kb.toFixed(1)} kB` : `${(kb / 1024).toFixed(1)} MB`;
  return t.settings.keptSizeAt(size, dateTimeText(info.savedAt, tag));
}

function rowIcon(name: ComponentProps<typeof MaterialIcons>['name']) {
  return function RowIcon({ color }: { color: string }) {
    return <MaterialIcons name={name} size={24} color={color} style={styles.icon} />;
  };
}

export function SettingsScreen() {
  const navigation = useAppNavigation();
  const { secureStore, keptStore } = usePorts();
  const snackbar = useSnackbar();
  // undefined while it is being read.
  const [kept, setKept] = useState<KeptInfo | null | undefined>(undefined);
  const [clearing, setClearing] = useState(false);
  // Its web view starts only with a sign-out and outlives the screen until its page has loaded.
  const runSignOut = useSignOut();
  const [signingOut, setSigningOut] = useState(false);
  const onScreen = useRef(true);
  const { choice: appearance, choose: chooseAppearance } = useAppearance();
  const language = useLanguageChoice();
  const t = useTexts();
  const tag = useLocale();
  // A surface of its own: no light text reads at 4.5:1 on the dark theme's screen background.
  const { colors } = useTheme();

  useEffect(() => {
    onScreen.current = true;
    return () => {
      onScreen.current = false;
    };
  }, []);

  const readKept = useCallback(
    () =>
      keptStore.info().then(
        (info) => {
          if (onScreen.current) setKept(info);
        },
        () => {
          if (onScreen.current) setKept(null);
        },
      ),
    [keptStore],
  );
  useEffect(() => {
    void readKept();
  }, [readKept]);

  const clearKept = () => {
    if (clearing) return;
    setClearing(true);
    keptStore
      .clear()
      .then(
        () => snackbar.show({ content: texts().settings.keptCleared, durationMs: 3000 }),
        (error: unknown) => {
          log.dev(Lines.settings.keptNotCleared(error));
          snackbar.show({ content: texts().settings.keptNotCleared, durationMs: 3000 });
        },
      )
      .finally(() => {
        if (onScreen.current) setClearing(false);
        void readKept();
      });
  };

  const session = useSession();
  const signedIn = session.status === 'signedIn';
  const name = signedInName(session.status === 'signedIn' ? session.userName : null);

  const signOut = () => {
    if (signingOut) return;
    setSigningOut(true);
    log.dev(Lines.settings.signOut);
    void runSignOut().finally(() => {
      if (!onScreen.current) return;
      setSigningOut(false);
      // Whoever keeps the feed may drop it with the session.
      void readKept();
    });
  };

  const push = (route: '/about' | '/diagnostics') => navigation.dispatch(StackActions.push(route));

  return (
    <>
      <RedAppBar title={t.settings.title} />
      <ScrollView style={[styles.list, { backgroundColor: colors.surface }]} testID="settings-list">
        <List.Section title={t.settings.account}>
          <List.Item
            title={signedIn ? (name ?? t.settings.signedIn) : t.settings.notSignedIn}
            description={signedIn && name !== null ? t.settings.signedIn : undefined}
            left={rowIcon('account-circle')}
          />
          {signedIn ? (
            <List.Item
              title={t.settings.signOut}
              disabled={signingOut}
              onPress={signOut}
              accessibilityRole="button"
              left={rowIcon('logout')}
            />
          ) : null}
        </List.Section>
        <AppLockSettings />
        <List.Section title={t.settings.appearance}>
          {/* Rows of their own rather than Paper's radio items, whose checked state the web build does not expose. */}
          <View role="radiogroup" aria-label={t.settings.appearance}>
            {APPEARANCE_CHOICES.map((choice) => (
              <List.Item
                key={choice}
                title={appearanceLabel(choice, t)}
                role="radio"
                aria-checked={appearance === choice}
                accessibilityLabel={appearanceLabel(choice, t)}
                onPress={() => void chooseAppearance(choice)}
                right={rowIcon(appearance === choice ? 'radio-button-checked' : 'radio-button-unchecked')}
              />
            ))}
          </View>
        </List.Section>
        <List.Section title={t.language.title}>
          <View role="radiogroup" aria-label={t.language.title}>
            {LANGUAGE_CHOICES.map((choice) => (
              <List.Item
                key={choice}
                title={languageLabel(choice, t)}
                role="radio"
                aria-checked={language === choice}
                accessibilityLabel={languageLabel(choice, t)}
                onPress={() => void chooseLanguage(choice, secureStore)}
                right={rowIcon(language === choice ? 'radio-button-checked' : 'radio-button-unchecked')}
              />
            ))}
          </View>
        </List.Section>
        <List.Section title={t.settings.service}>
          <List.Item title={t.settings.serviceAddress} description={Constants.baseUrl} descriptionNumberOfLines={3} />
        </List.Section>
        <List.Section title={t.settings.kept}>
          <List.Item
            title={t.settings.keptFeed}
            description={keptDescription(kept, t, tag)}
            left={rowIcon('storage')}
          />
          <List.Item
            title={t.settings.clearKept}
            disabled={!kept || clearing}
            onPress={clearKept}
            accessibilityRole="button"
            accessibilityState={{ disabled: !kept || clearing }}
            left={rowIcon('delete-sweep')}
          />
        </List.Section>
        <List.Section title={t.settings.help}>
          <List.Item
            title={t.settings.diagnostics}
            description={t.settings.diagnosticsHint}
            onPress={() => push('/diagnostics')}
            accessibilityRole="button"
            left={rowIcon('bug-report')}
          />
          <List.Item
            title="About us"
            onPress={() => push('/about')}
            accessibilityRole="button"
            left={rowIcon('info')}
          />
        </List.Section>
      </ScrollView>
    </>
  );
}

const styles = StyleSheet.create({ list: { flex: 1 }, icon: { marginLeft: 16, alignSelf: 'center' } });
