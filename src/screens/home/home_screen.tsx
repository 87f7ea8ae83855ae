import { StackActions } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { RedAppBar } from '../../components/red_app_bar';
import { LogoTitle, SearchAndMenu } from '../../components/logo_app_bar';
import { Constants, SizeConfig } from '../../constants';
import { useAppNavigation } from '../../navigation_types';
import { log } from '../../platform/log';
import { usePorts } from '../../platform/ports';
import { useHeadlessWebViews } from '../../platform/web_engine';
import { urls } from '../../urls';
import { Body } from './body';
import { _signOut } from './sign_out';

export { _signOut } from './sign_out';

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
        title={<LogoTitle title="Curanest" />}
        actions={<SearchAndMenu onChoose={_handleClick} />}
      />
      <Body />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
});
