import { useCallback, useEffect, useReducer, useRef, useState } from 'react';
import { AppState } from 'react-native';

import { useSnackbar } from '../../components/snackbar';
import type { PatientRecord, VisitRecord } from '../../components/visit_render/visit_record';
import { Lines, log } from '../../platform/log';
import { usePorts } from '../../platform/ports';
import { Profile } from '../../profile';
import { onSignedOut } from '../../session_events';
import { currentToken } from '../../session_token';
import { Constants } from '../../urls';
import { loadVisitsData, type LoadedLists } from './body_loader';
import { EMPTY_FEED, feedReducer } from './body_state';
import { keepLoaded, listsToKeep, showKept, useOnline } from './offline_feed';

const NOT_REFRESHED_OFFLINE = 'No network: the feed was not refreshed';
const NOT_REFRESHED = 'The feed could not be refreshed';
// Long enough for the first cards of a kept feed to be drawn before the rest of it is read.
const SETTLE_MS = 400;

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
  /** The service has deleted this visit. */
  removeVisit: (visit: VisitRecord) => void;
}

/**
 * The feed's two lists as one resource: the kept copy at once, then a load at the start, at each
 * return to the foreground, at the network's return and at a pull; emptied at a sign-out.
 * `onSessionEnded` is told when the service answers a list with 401.
 */
export function useFeed(onSessionEnded: (() => void) | undefined): Feed {
  const { http, keptStore, network } = usePorts();
  const snackbar = useSnackbar();
  const [{ visits, myPatients }, dispatch] = useReducer(feedReducer, EMPTY_FEED);
  const [refreshing, setRefreshing] = useState(false);
  const [keptAt, setKeptAt] = useState<number | null>(null);
  // A load gave both lists in this session: a kept copy opened later must not cover them.
  const fresh = useRef(false);
  // Lists changed here (a deletion) after the last load: they are kept again as they now stand.
  const keepAgain = useRef<string | null>(null);
  // A load or a removal that ends after the feed has gone must change nothing.
  const onScreen = useRef(true);
  // A load that was under way at a sign-out must not bring the records back.
  const session = useRef(0);
  const sessionEnded = useRef(onSessionEnded);
  useEffect(() => {
    sessionEnded.current = onSessionEnded;
  }, [onSessionEnded]);

  const applyLoaded = useCallback(
    (loaded: LoadedLists | null, startedIn: number, sentWith: string | null) => {
      if (loaded === null || !onScreen.current) return;
      if (startedIn !== session.current) {
        log.dev(Lines.home.loadDropped);
        return;
      }
      const { visits: newVisits, myPatients: newPatients } = loaded;
      log.dev(Lines.home.loadCompleted(newVisits?.length ?? 'kept', newPatients?.length ?? 'kept'));
      dispatch({ type: 'loaded', visits: newVisits, myPatients: newPatients });
      if (listsToKeep(loaded) !== null) {
        fresh.current = true;
        keepAgain.current = null;
        setKeptAt(null);
        void keepLoaded(keptStore, loaded, sentWith, currentToken);
      }
      if (loaded.sessionEnded) {
        log.dev(Lines.home.loadSessionEnded);
        // A token the service no longer takes: its kept feed is of no use and must not linger.
        void keptStore.clear().catch(() => log.dev(Lines.home.keptNotCleared));
        sessionEnded.current?.();
      }
    },
    [keptStore],
  );

  /** Resolves with false when the load could not be made or completed. */
  const _loadVisitsData = useCallback((): Promise<boolean> => {
    const startedIn = session.current;
    const token = currentToken();
    // A long list's first cards show while the rest arrives, on a feed that shows nothing; the
    // lists change only when the reply is whole, and a reply that is not takes them back.
    let previewed: VisitRecord[] | null = null;
    const preview = (first: VisitRecord[]) => {
      if (!onScreen.current || startedIn !== session.current) return;
      previewed = first;
      dispatch({ type: 'preview', visits: first });
    };
    const dropPreview = () => {
      if (previewed !== null && onScreen.current) dispatch({ type: 'previewDropped', visits: previewed });
    };
    return loadVisitsData(http, token, Constants.baseUrl, preview).then(
      (loaded) => {
        applyLoaded(loaded, startedIn, token);
        if (loaded?.visits == null) dropPreview();
        return true;
      },
      (error: unknown) => {
        // A dropped connection is no crash: the feed keeps what it shows.
        log.dev(Lines.home.loadFailed(error));
        dropPreview();
        return false;
      },
    );
  }, [http, applyLoaded]);

  // The first screen comes from the kept feed at once; the load then replaces it, as it replaces any feed.
  const showKeptFeed = useCallback(() => {
    const token = currentToken();
    if (token === null || fresh.current) return;
    const startedIn = session.current;
    void showKept(keptStore, token, {
      wanted: () => onScreen.current && !fresh.current && startedIn === session.current && currentToken() === token,
      show: (view) => {
        dispatch({ type: 'loaded', visits: view.visits, myPatients: view.myPatients });
        setKeptAt(view.savedAt);
      },
      settle: () => new Promise((resolve) => setTimeout(resolve, SETTLE_MS)),
    });
  }, [keptStore]);

  const online = useOnline(network, () => {
    log.dev(Lines.home.networkBack);
    void _loadVisitsData();
  });

  useEffect(
    () =>
      onSignedOut(() => {
        session.current += 1;
        fresh.current = false;
        keepAgain.current = null;
        setKeptAt(null);
        dispatch({ type: 'signedOut' });
      }),
    [],
  );

  useEffect(() => {
    onScreen.current = true;
    log.dev(Lines.home.initState);
    const subscription = AppState.addEventListener('change', (next) => {
      log.dev(Lines.home.state(next));
      if (next === 'active') {
        log.dev(Lines.home.resume);
        void _loadVisitsData();
      }
    });
    // Opened by a deep link, the feed can start while the stored token is still being read.
    void Profile.whenRestored().then(() => {
      showKeptFeed();
      return _loadVisitsData();
    });
    return () => {
      onScreen.current = false;
      log.dev(Lines.home.dispose);
      subscription.remove();
    };
  }, [_loadVisitsData, showKeptFeed]);

  const refresh = useCallback(() => {
    const showFailure = (text: string) => snackbar.show({ content: text, durationMs: 4000 });
    if (!network.isOnline()) {
      // No spinner that waits for a request the platform already says cannot go out; it is still tried.
      // The spinner the pull started stops only on a change of `refreshing`, hence true, then false.
      setRefreshing(true);
      setTimeout(() => {
        if (onScreen.current) setRefreshing(false);
      }, 0);
      showFailure(NOT_REFRESHED_OFFLINE);
      void _loadVisitsData();
      return;
    }
    setRefreshing(true);
    void _loadVisitsData().then((done) => {
      if (!onScreen.current) return;
      setRefreshing(false);
      if (!done) showFailure(network.isOnline() ? NOT_REFRESHED : NOT_REFRESHED_OFFLINE);
    });
  }, [_loadVisitsData, network, snackbar]);

  const removeVisit = useCallback((visit: VisitRecord) => {
    if (!onScreen.current) return;
    if (fresh.current) keepAgain.current = currentToken();
    dispatch({ type: 'removed', visit });
  }, []);

  useEffect(() => {
    const token = keepAgain.current;
    if (token === null) return;
    keepAgain.current = null;
    void keepLoaded(keptStore, { visits, myPatients }, token, currentToken);
  }, [visits, myPatients, keptStore]);

  return { visits, myPatients, refreshing, keptAt, online, refresh, removeVisit };
}
