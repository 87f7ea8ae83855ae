import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useContext, useSyncExternalStore, type ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';
import { List } from 'react-native-paper';

import { useTexts, type Texts } from '../i18n';
import { usePorts } from '../platform/ports';
import type { AppLock, AppLockView } from './app_lock';
import { AppLockContext } from './lock_context';
import { LOCK_AFTER_CHOICES_MS, SIGN_OUT_AFTER_CHOICES_MS } from './lock_settings';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

function icon(name: ComponentProps<typeof MaterialIcons>['name']) {
  return function RowIcon({ color }: { color: string }) {
    return <MaterialIcons name={name} size={24} color={color} style={styles.icon} />;
  };
}

/** Why the switch is as it is, when the worker cannot change it; null when they can. */
export function lockSwitchReason(view: AppLockView, words: Texts['lock']): string | null {
  if (view.required) return words.required;
  if (view.device === null) return null;
  if (!view.device.available) return view.device.missing === 'notSetUp' ? words.notSetUp : words.unsupported;
  return null;
}

function Choices({
  label,
  values,
  chosen,
  name,
  onChoose,
}: {
  label: string;
  values: readonly number[];
  chosen: number;
  name: (value: number) => string;
  onChoose: (value: number) => void;
}) {
  return (
    <View role="radiogroup" aria-label={label}>
      <List.Subheader>{label}</List.Subheader>
      {values.map((value) => (
        <List.Item
          key={value}
          title={name(value)}
          role="radio"
          aria-checked={chosen === value}
          accessibilityLabel={name(value)}
          onPress={() => onChoose(value)}
          right={icon(chosen === value ? 'radio-button-checked' : 'radio-button-unchecked')}
        />
      ))}
    </View>
  );
}

function Section({ lock }: { lock: AppLock }) {
  const view = useSyncExternalStore(lock.subscribe, lock.view, lock.view);
  const words = useTexts().lock;
  const { screenCapture } = usePorts();
  const reason = lockSwitchReason(view, words);
  const on = view.required || (view.choices.enabled && view.device?.available === true);
  const fixed = reason !== null || view.device === null;

  return (
    <List.Section title={words.section}>
      <List.Item
        title={words.toggle}
        description={reason ?? words.toggleHint}
        descriptionNumberOfLines={4}
        role="switch"
        aria-checked={on}
        aria-disabled={fixed}
        accessibilityLabel={words.toggle}
        disabled={fixed}
        onPress={() => void lock.choose({ enabled: !view.choices.enabled })}
        left={icon('lock')}
        right={icon(on ? 'toggle-on' : 'toggle-off')}
      />
      {on ? (
        <Choices
          label={words.lockAfter}
          values={LOCK_AFTER_CHOICES_MS}
          chosen={view.choices.lockAfterMs}
          name={(ms) => (ms === 0 ? words.atOnce : words.minutes(ms / MINUTE))}
          onChoose={(lockAfterMs) => void lock.choose({ lockAfterMs })}
        />
      ) : null}
      {on && screenCapture.available ? (
        <List.Item title={words.noCapture} titleNumberOfLines={3} left={icon('screenshot')} />
      ) : null}
      <Choices
        label={words.signOutAfter}
        values={SIGN_OUT_AFTER_CHOICES_MS}
        chosen={view.choices.signOutAfterMs}
        name={(ms) => words.hours(ms / HOUR)}
        onChoose={(signOutAfterMs) => void lock.choose({ signOutAfterMs })}
      />
    </List.Section>
  );
}

/** The app lock's part of Settings; nothing where the app runs without a lock (a screen's own test). */
export function AppLockSettings() {
  const lock = useContext(AppLockContext);
  return lock === null ? null : <Section lock={lock} />;
}

const styles = StyleSheet.create({ icon: { marginLeft: 16, alignSelf: 'center' } });
