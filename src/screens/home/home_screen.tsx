import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StackActions } from '@react-navigation/native';
import { Image } from 'expo-image';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { Appbar, Menu, Text } from 'react-native-paper';

import { RedAppBar } from '../../components/red_app_bar';
import { openWeb, SEARCH_TITLE } from '../../components/visit_render/open_web';
import { Constants, SizeConfig } from '../../constants';
import { useAppNavigation } from '../../navigation_types';
import { log } from '../../platform/log';
import { usePorts } from '../../platform/ports';
import { useHeadlessWebViews } from '../../platform/web_engine';
import { urls } from '../../urls';
import { Body } from './body';
import { _signOut } from './sign_out';

export { _signOut } from './sign_out';

export const HOME_MENU = ['Settings', 'About us', 'Sign out'] as const;

const logo = require('../../../assets/icons/logo_512.png') as number;

/** The native home: the app bar with search and menu over the visit feed. */
export function HomeScreen() {
  const navigation = useAppNavigation();
  const { secureStore } = usePorts();
  const headless = useHeadlessWebViews();
  // Made once and not started: only a sign-out starts it.
  const [signOutWebView] = useState(() => headless.create(urls.signout(Constants.baseUrl)));
  const [, setSignOuts] = useState(0);
  const onScreen = useRef(true);

  // "/home" can be opened by its route name before the tab shell has ever measured the screen.
  const metrics = useWindowDimensions();
  new SizeConfig().init({ width: metrics.width, height: metrics.height });

  useEffect(() => {
    onScreen.current = true;
    return () => {
      onScreen.current = false;
      void signOutWebView.shutDown();
    };
  }, [signOutWebView]);

  log.dev('HomeScreen.build :: Build Home Screen in _HomeScreenState....');

  const _handleClick = (value: string) => {
    if (value === 'About us') navigation.dispatch(StackActions.push('/about'));
    else if (value === 'Sign out') {
      setSignOuts((n) => n + 1);
      void _signOut({ secureStore, signOutWebView }).then(() => {
        if (onScreen.current) setSignOuts((n) => n + 1);
      });
    }
  };

  return (
    <View style={styles.screen}>
      <RedAppBar
        title={<LogoTitle />}
        actions={<HomeActions onSearch={() => openWeb(navigation, Constants.urlSearch, SEARCH_TITLE)} onChoose={_handleClick} />}
      />
      <Body />
    </View>
  );
}

function LogoTitle() {
  return (
    <View style={styles.titleRow}>
      <Image source={logo} style={styles.logo} contentFit="contain" />
      <Text variant="titleLarge" style={styles.titleText} numberOfLines={1}>
        Curanest
      </Text>
    </View>
  );
}

// The menu's own state lives here: opening or closing it does not rebuild the home screen.
function HomeActions({ onSearch, onChoose }: { onSearch(): void; onChoose(value: string): void }) {
  const [menuOpen, setMenuOpen] = useState(false);
  return (
    <>
      <Appbar.Action
        icon={({ size, color }) => <MaterialIcons name="search" size={size} color={color} />}
        color="#FFFFFF"
        onPress={onSearch}
        accessibilityLabel="Search"
      />
      <Menu
        visible={menuOpen}
        onDismiss={() => setMenuOpen(false)}
        anchor={
          <Appbar.Action
            icon={({ size, color }) => <MaterialIcons name="more-vert" size={size} color={color} />}
            color="#FFFFFF"
            onPress={() => setMenuOpen(true)}
            accessibilityLabel="More options"
          />
        }
      >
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
    </>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  titleRow: { flex: 1, flexDirection: 'row', alignItems: 'center', marginLeft: 16 },
  logo: { height: 36, width: 36, marginRight: 8 },
  titleText: { color: '#FFFFFF', flexShrink: 1 },
  menuItem: { height: 48 },
});
