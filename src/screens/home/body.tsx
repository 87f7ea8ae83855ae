import { Image } from 'expo-image';
import { memo, useCallback, useEffect, useMemo, useReducer, useRef, useState } from 'react';
import { AppState, FlatList, Pressable, RefreshControl, ScrollView, StyleSheet, View, type ListRenderItem } from 'react-native';
import { Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { ErrorBoundary } from '../../components/error_boundary';
import { openWeb } from '../../components/open_web';
import { useSnackbar } from '../../components/snackbar';
import { forgetDeletions } from '../../components/visit_render/delete_visit';
import { VisitRender } from '../../components/visit_render/visit_render';
import { asText, idText, visitId, type PatientRecord, type VisitRecord } from '../../components/visit_render/visit_record';
import { forgetAllVisits } from '../../components/visit_render/visit_registry';
import { WriteAction } from '../../components/write_action';
import { Profile } from '../../profile';
import { useAppNavigation } from '../../navigation_types';
import { log } from '../../platform/log';
import { darkModeOn } from '../../platform/platform_facts';
import { usePorts } from '../../platform/ports';
import { currentToken } from '../../session_token';
import { Constants, urls } from '../../urls';
import { loadVisitsData, type LoadedLists } from './body_loader';
import { EMPTY_FEED, feedReducer } from './body_state';
import { FeedStrips } from './feed_strips';
import { keepLoaded, listsToKeep, showKept, useOnline } from './offline_feed';
import { onSignedOut } from '../../session_events';

export { loadVisitsData, convertListReply } from './body_loader';

const BANNER = require('../../../assets/images/banner_home.jpg');
// The banner asset is 1200 x 480.
const BANNER_ASPECT = 2.5;

const LOAD = 'HomeScreen.Body._loadVisitsData :: ';
const NOT_REFRESHED_OFFLINE = 'No network: the feed was not refreshed';
const NOT_REFRESHED = 'The feed could not be refreshed';
// Long enough for the first cards of a kept feed to be drawn before the rest of it is read.
const SETTLE_MS = 400;
const STATE = 'HomeScreen.Body.State :: ';

// The copies the cards keep (edits, the edit screen's records, what was deleted here) go with the
// session whether or not a feed is on screen.
onSignedOut(() => {
  forgetAllVisits();
  forgetDeletions();
});

// Reloads make new record objects for the same visits: a key from the service's identifiers
// lets the list keep their cells. Records without them fall back to their object identity.
const identities = new WeakMap<VisitRecord, number>();
let nextIdentity = 0;

/**
 * The keys of one list, worked out only as far as the list asks for them: the first cards need
 * no pass over every record. A record's key depends on the ones before it (a repeat gets "~n").
 */
export function visitKeyer(visits: readonly VisitRecord[]): (index: number) => string {
  const keys: string[] = [];
  const seen = new Map<string, number>();
  return (index) => {
    while (keys.length <= index && keys.length < visits.length) {
      const visit = visits[keys.length] as VisitRecord;
      // The escaped id has no raw "~" or "#", so neither a repeat mark nor an identity key can equal it.
      let key = visitId(visit);
      if (key === null) {
        let id = identities.get(visit);
        if (id === undefined) {
          nextIdentity += 1;
          id = nextIdentity;
          identities.set(visit, id);
        }
        key = `#${id}`;
      }
      const count = seen.get(key) ?? 0;
      seen.set(key, count + 1);
      keys.push(count === 0 ? key : `${key}~${count}`);
    }
    return keys[index] ?? `@${index}`;
  };
}

export function visitKeys(visits: readonly VisitRecord[]): string[] {
  const keyOf = visitKeyer(visits);
  return visits.map((_, index) => keyOf(index));
}

export interface BodyProps {
  /** Told when the service answers a list with 401: the token has expired or been revoked. */
  onSessionEnded?: () => void;
}

/** The visit feed of the native home: banner, patient strip and write-visit bar above the cards. */
export const Body = memo(function Body({ onSessionEnded }: BodyProps) {
  const { http, keptStore, network } = usePorts();
  const snackbar = useSnackbar();
  const [{ visits, myPatients }, dispatch] = useReducer(feedReducer, EMPTY_FEED);
  const [refreshing, setRefreshing] = useState(false);
  // When the lists on screen were kept, while no load has brought them up to date; null once one has.
  const [keptAt, setKeptAt] = useState<number | null>(null);
  // A load gave both lists in this session: a kept copy opened later must not cover them.
  const fresh = useRef(false);
  // Lists changed here (a deletion) after the last load: they are kept again as they now stand.
  const keepAgain = useRef<string | null>(null);
  // A load or a removal that ends after the body has gone must change nothing.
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
        log.dev(`${LOAD}Load from before the sign-out dropped`);
        return;
      }
      const { visits: newVisits, myPatients: newPatients } = loaded;
      log.dev(`${LOAD}visits ${newVisits?.length ?? 'kept'}, myPatients ${newPatients?.length ?? 'kept'} :: Load API Completed`);
      dispatch({ type: 'loaded', visits: newVisits, myPatients: newPatients });
      if (listsToKeep(loaded) !== null) {
        fresh.current = true;
        keepAgain.current = null;
        setKeptAt(null);
        void keepLoaded(keptStore, loaded, sentWith, currentToken);
      }
      if (loaded.sessionEnded) {
        log.dev(`${LOAD}Session ended by the service`);
        // A token the service no longer takes: its kept feed is of no use and must not linger.
        void keptStore.clear().catch(() => log.dev(`${LOAD}kept feed not cleared`));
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
        log.dev(`${LOAD}Load failed: ${error instanceof Error ? error.name : typeof error}`);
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
    log.dev(`${STATE}Network back`);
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
    log.dev(`${STATE}initState`);
    const subscription = AppState.addEventListener('change', (next) => {
      log.dev(`${STATE}state = ${next}`);
      if (next === 'active') {
        log.dev(`${STATE}Resume`);
        void _loadVisitsData();
      }
    });
    // Opened by a deep link, the body can start while the stored token is still being read.
    void Profile.whenRestored().then(() => {
      showKeptFeed();
      return _loadVisitsData();
    });
    return () => {
      onScreen.current = false;
      log.dev(`${STATE}Dispose`);
      subscription.remove();
    };
  }, [_loadVisitsData, showKeptFeed]);

  const onRefresh = useCallback(() => {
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

  const dark = darkModeOn();
  const textColor = dark ? '#E4E6EB' : '#333333';
  const menuColor = dark ? '#333333' : '#E4E6EB';

  const keyOf = useMemo(() => visitKeyer(visits), [visits]);
  const keyExtractor = useCallback((_: VisitRecord, index: number) => keyOf(index), [keyOf]);
  const renderItem = useCallback<ListRenderItem<VisitRecord>>(
    // One record that cannot be shown costs its own card, never the feed.
    ({ item }) => (
      <ErrorBoundary where="VisitRender" compact>
        <VisitRender visit={item} onRemove={removeVisit} textColor={textColor} menuColor={menuColor} />
      </ErrorBoundary>
    ),
    [removeVisit, textColor, menuColor],
  );

  const header = useMemo(
    () => (
      <View>
        <Image source={BANNER} style={styles.banner} contentFit="cover" accessibilityLabel="Banner" testID="home-banner" />
        <PatientStrip patients={myPatients} />
        <WriteAction />
      </View>
    ),
    [myPatients],
  );

  return (
    <SafeAreaView style={styles.area} edges={['left', 'right', 'bottom']}>
      <FeedStrips online={online} keptAt={keptAt} />
      <FlatList
        data={visits}
        keyExtractor={keyExtractor}
        renderItem={renderItem}
        ListHeaderComponent={header}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} />}
        // A first render that reaches well past the screen, so that a quick first scroll does not
        // outrun the batches that follow it.
        initialNumToRender={10}
        maxToRenderPerBatch={10}
        windowSize={11}
        testID="visit-feed"
      />
    </SafeAreaView>
  );
});

/** A tile read out: the name, then how many visits its badge counts. */
export function tileReading(name: string, visitTimes: string): string {
  if (visitTimes === '') return name;
  return `${name}, ${visitTimes} ${visitTimes === '1' ? 'visit' : 'visits'}`;
}

// The service shows a patient's picture to that patient's carers only. Phones' image loaders do not
// share the web views' cookies, so the token goes with the request, in a header (never the query);
// the address is always under the service root, so it reaches no other host.
export function patientPicture(base: string, photo: string, token: string | null = currentToken()): { uri: string; headers?: Record<string, string> } {
  return token ? { uri: urls.recordPath(base, photo), headers: { token } } : { uri: urls.recordPath(base, photo) };
}

function PatientStrip({ patients }: { patients: readonly PatientRecord[] }) {
  const navigation = useAppNavigation();
  if (patients.length === 0) return null;
  const base = Constants.baseUrl;
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} testID="patient-strip">
      {patients.map((patient, index) => {
        const name = asText(patient.patientName);
        const visitTimes = asText(patient.visitTimes);
        const photo = asText(patient.photo);
        // A psnId that is missing or was not read exactly could open another patient: no link then.
        const psnId = idText(patient.psnId);
        return (
          <Pressable
            key={index}
            accessibilityRole="button"
            accessibilityLabel={tileReading(name, visitTimes)}
            onPress={psnId === null ? undefined : () => openWeb(navigation, urls.patientPage(base, psnId), name)}
            disabled={psnId === null}
            style={styles.tile}
          >
            <View style={styles.tileBox}>
              {photo !== '' ? (
                <Image source={patientPicture(base, photo)} style={StyleSheet.absoluteFill} contentFit="fill" cachePolicy="memory-disk" accessibilityLabel="" />
              ) : null}
              <View style={styles.nameBand} testID="tile-name-band">
                <Text style={styles.name} numberOfLines={1}>
                  {name}
                </Text>
              </View>
              <View style={styles.badge}>
                <Text style={styles.badgeText}>{visitTimes}</Text>
              </View>
            </View>
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

export const TILE_BAND = 'rgba(0, 0, 0, 0.6)';
// White text on the lighter red 0xFFF44336 reads at 3.7:1; this red gives 5:1.
export const BADGE_RED = '#D32F2F';

const styles = StyleSheet.create({
  area: { flex: 1 },
  banner: { width: '100%', aspectRatio: BANNER_ASPECT },
  tile: { marginHorizontal: 4, marginVertical: 8 },
  tileBox: { width: 80, height: 80, borderRadius: 10, backgroundColor: '#9E9E9E', overflow: 'hidden' },
  // Dark behind the white name, whatever the photo: at least 5.7:1 even over a white picture.
  // It grows with the system's text size instead of cutting the name off.
  nameBand: { position: 'absolute', left: 0, right: 0, bottom: 0, minHeight: 14, justifyContent: 'center', backgroundColor: TILE_BAND },
  name: { color: '#FFFFFF', fontSize: 9, textAlign: 'center' },
  badge: {
    position: 'absolute',
    top: 0,
    right: 0,
    // A circle of 20, which widens for a long count or a large system text instead of spilling over.
    minWidth: 20,
    minHeight: 20,
    paddingHorizontal: 3,
    borderRadius: 24,
    backgroundColor: BADGE_RED,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: '#FFFFFF', fontSize: 8, textAlign: 'center' },
});
