import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { Appbar, Menu, Text } from 'react-native-paper';

import { useTexts } from '../i18n';
import { useAppNavigation } from '../navigation_types';
import { openPatientSearch } from './open_web';

export const HOME_MENU = ['Settings', 'About us', 'Sign out'] as const;

const logo = require('../../assets/icons/logo_512.png') as number;

/** The app bar's title: the logo, 36 high with 8 at its right, then the title text. */
export function LogoTitle({ title }: { title: string }) {
  return (
    <View style={styles.titleRow}>
      {/* The title beside it names the screen; the logo adds nothing to read. */}
      <Image
        source={logo}
        style={styles.logo}
        resizeMode="contain"
        accessibilityIgnoresInvertColors
        importantForAccessibility="no-hide-descendants"
        accessibilityElementsHidden
        aria-hidden
      />
      <Text variant="titleLarge" style={styles.titleText} numberOfLines={1} accessibilityRole="header">
        {title}
      </Text>
    </View>
  );
}

/**
 * The patient search button and the popup menu of the home screens. The menu's open state lives
 * here, so opening or closing it does not rebuild the screen around it.
 */
export function SearchAndMenu({ onChoose }: { onChoose(value: string): void }) {
  const navigation = useAppNavigation();
  const t = useTexts();
  return (
    <>
      <Appbar.Action
        icon={({ size, color }) => <MaterialIcons name="search" size={size} color={color} />}
        color="#FFFFFF"
        onPress={() => openPatientSearch(navigation)}
        accessibilityLabel={t.appBar.search}
      />
      <OverflowMenu onChoose={onChoose} />
    </>
  );
}

/**
 * Paper's Menu, one fresh instance per opening and none before the first. A Menu that mounts
 * closed plays a hide animation, and one just closed is still playing it: a tap in that time
 * starts the show, then the interrupted hide's end un-draws the menu while it stays marked open,
 * and every later tap opens nothing. A new instance has no hide under way.
 */
function OverflowMenu({ onChoose }: { onChoose(value: string): void }) {
  const [menuOpen, setMenuOpen] = useState(false);
  const [opening, setOpening] = useState(0);
  const t = useTexts();
  const anchor = (
    <Appbar.Action
      icon={({ size, color }) => <MaterialIcons name="more-vert" size={size} color={color} />}
      color="#FFFFFF"
      onPress={() => {
        if (menuOpen) return;
        setOpening((n) => n + 1);
        setMenuOpen(true);
      }}
      accessibilityLabel={t.appBar.moreOptions}
    />
  );
  if (opening === 0) return anchor;
  return (
    <Menu key={opening} visible={menuOpen} onDismiss={() => setMenuOpen(false)} anchor={anchor}>
      {HOME_MENU.map((value) => (
        <Menu.Item
          key={value}
          title={value}
          style={styles.menuItem}
          onPress={() => {
            setMenuOpen(false);
            onChoose(value);
          }}
        />
      ))}
    </Menu>
  );
}

const styles = StyleSheet.create({
  titleRow: { flex: 1, flexDirection: 'row', alignItems: 'center', marginLeft: 16 },
  logo: { height: 36, width: 36, marginRight: 8 },
  // Bold makes the title large text, for which white on the red bar (4:1) is enough.
  titleText: { color: '#FFFFFF', flexShrink: 1, fontWeight: '700' },
  menuItem: { height: 48 },
});
