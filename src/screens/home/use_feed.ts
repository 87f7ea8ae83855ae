import { useCallback, useEffect, useRef, useState } from 'react';
import { AppState } from 'react-native';

import { useSnackbar } from '../../components/snackbar';
import type { PatientRecord, VisitRecord } from '../../components/visit_render/visit_record';
import { useFeedStore, useFeedView } from '../../feed/feed_provider';
import { texts } from '../../i18n';
import { useAfterUnlock } from '../../lock/lock_context';
import { Lines, log } from '../../platform/log';
import { usePorts } from '../../platform/ports';
import { useSession } from '../../session/session_provider';
import { useOnline } from './offline_feed';

export interface Feed {
  visits: VisitRecord[];
  myPatients: PatientRecord[];
  /** A pull's spinner. */
  refreshing: boolean;
  /** When the lists on screen were kept, while no load has brought them up to date; null once one has. */
  keptAt: number | null;
  online: boolean;
  /** A pull: loads again, and says so when that could not be done. */
  refresh: () => void;
}

/**
 * The feed as the home screen shows it: the kept copy at once, then a load at the start, at each
 * return to the foreground, at the network's return and at a pull. The lists themselves are the
 * feed store's, which keeps them for the session's account and drops them with it.
 */
export function useFeed(): Feed {
  const { network } = usePorts();
  const store = useFeedStore();
  const session = useSession();
  const account = session.status === 'signedIn' ? session.account : null;
  const snackbar = useSnackbar();
  const { visits, myPatients, keptAt } = useFeedView();
  const [refreshing, setRefreshing] = useState(false);
  // A pull that ends after the feed has gone must change nothing.
  const onScreen = useRef(true);
  // Behind the app lock (or its cover) no list is fetched nor the kept copy opened: the unlock brings them.
  const afterUnlock = useAfterUnlock();

  const online = useOnline(network, () => {
    log.dev(Lines.home.networkBack);
    afterUnlock(() => void store.load());
  });

  useEffect(() => {
    onScreen.current = true;
    log.dev(Lines.home.initState);
    const subscription = AppState.addEventListener('change', (next) => {
      log.dev(Lines.home.state(next));
      if (next === 'active') {
        log.dev(Lines.home.resume);
        afterUnlock(() => void store.load());
      }
    });
    return () => {
      onScreen.current = false;
      log.dev(Lines.home.dispose);
      subscription.remove();
    };
  }, [store, afterUnlock]);

  // At the start, and whenever another account opens (a restore that ends after the screen came, a
  // sign-in over this one): the kept copy of that account at once, then its lists.
  useEffect(() => {
    if (account === null) return;
    afterUnlock(() => {
      void store.openKept();
      void store.load();
    });
  }, [store, account, afterUnlock]);

  const refresh = useCallback(() => {
    const showFailure = (text: string) => snackbar.show({ content: text, durationMs: 4000 });
    if (!network.isOnline()) {
      // No spinner that waits for a request the platform already says cannot go out; it is still tried.
      // The spinner the pull started stops only on a change of `refreshing`, hence true, then false.
      setRefreshing(true);
      setTimeout(() => {
        if (onScreen.current) setRefreshing(false);
      }, 0);
      showFailure(texts().feed.notRefreshedOffline);
      void store.load();
      return;
    }
    setRefreshing(true);
    void store.load().then((done) => {
      if (!onScreen.current) return;
      setRefreshing(false);
      if (!done) showFailure(network.isOnline() ? texts().feed.notRefreshed : texts().feed.notRefreshedOffline);
    });
  }, [store, network, snackbar]);

  return { visits, myPatients, refreshing, keptAt, online, refresh };
}
