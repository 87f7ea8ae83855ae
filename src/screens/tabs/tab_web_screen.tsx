import { useFocusEffect } from '@react-navigation/native';
import { useCallback } from 'react';
import { BackHandler, StyleSheet, View } from 'react-native';

import { LogoTitle, SearchAndMenu } from '../../components/logo_app_bar';
import { RedAppBar } from '../../components/red_app_bar';
import { TarnwickWebView } from '../../components/tarnwick_webview';
import { Constants } from '../../urls';
import { useAppNavigation } from '../../navigation_types';
import { Lines, log } from '../../platform/log';
import { handleHomeMenuChoice } from '../home/home_screen_menu';
import { useSignOut } from '../../session/sign_out_hook';

export type TabFamilyName = 'HomeWebScreen' | 'MyPatientScreen' | 'NeedScreen' | 'GroupScreen' | 'ProfileScreen';

interface TabFamilyMember {
  title: string;
  /** Read at every build: the getters make the address anew from the base URL. */
  page: () => string;
  /** The back guard's developer-log line; none for the tabs without a guard. */
  guardLine: string | null;
  homeActions: boolean;
}

/** The five tab screens differ only in these values. */
export const TAB_FAMILY: Readonly<Record<TabFamilyName, TabFamilyMember>> = {
  HomeWebScreen: {
    title: 'Curanest',
    page: () => Constants.urlHome,
    guardLine: Lines.tabs.homeWebWillPop,
    homeActions: true,
  },
  MyPatientScreen: {
    title: 'My Patient',
    page: () => Constants.urlMyPatient,
    guardLine: Lines.tabs.myPatientWillPop,
    homeActions: false,
  },
  NeedScreen: { title: 'Needs', page: () => Constants.urlNeed, guardLine: null, homeActions: false },
  GroupScreen: { title: 'Group', page: () => Constants.urlSocial, guardLine: null, homeActions: false },
  ProfileScreen: { title: 'Profile', page: () => Constants.urlProfile, guardLine: null, homeActions: false },
};

/**
 * `willPopCallback`: logs and lets the back action go on, so the host's own back protocol decides.
 * Registered after the host's listener (a parent's effects run after its children's), and the
 * platform asks the latest listener first: the guard is asked before the host.
 */
function useBackGuard(line: string | null) {
  useFocusEffect(
    useCallback(() => {
      if (line === null) return undefined;
      const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
        log.dev(line);
        return false;
      });
      return () => subscription.remove();
    }, [line]),
  );
}

function HomeActions() {
  const navigation = useAppNavigation();
  const signOut = useSignOut();
  return <SearchAndMenu onChoose={(value) => handleHomeMenuChoice(value, navigation, signOut)} />;
}

/** One tab: the red app bar with the logo and the tab's title over a host of the tab's page. */
export function TabWebScreen({ family }: { family: TabFamilyName }) {
  const member = TAB_FAMILY[family];
  useBackGuard(member.guardLine);
  return (
    <View style={styles.screen}>
      <RedAppBar
        title={<LogoTitle title={member.title} />}
        actions={member.homeActions ? <HomeActions /> : null}
        back={false}
      />
      <View style={styles.body}>
        {/* No load-stop callback: a tab's app bar keeps its fixed title and colour. */}
        <TarnwickWebView url={member.page()} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { flex: 1 },
});

/** A tab's screen: its family's values fixed, so that the bar can name it as a component. */
function tabScreen(family: TabFamilyName) {
  const Screen = () => <TabWebScreen family={family} />;
  Screen.displayName = family;
  return Screen;
}

export const HomeWebScreen = tabScreen('HomeWebScreen');
export const MyPatientScreen = tabScreen('MyPatientScreen');
export const NeedScreen = tabScreen('NeedScreen');
export const GroupScreen = tabScreen('GroupScreen');
export const ProfileScreen = tabScreen('ProfileScreen');
