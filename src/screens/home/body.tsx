import { Image } from 'expo-image';
import { memo, useCallback, useMemo, useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { ErrorBoundary } from '../../components/error_boundary';
import { openWeb } from '../../components/open_web';
import { VisitRender } from '../../components/visit_render/visit_render';
import {
  asText,
  idText,
  visitId,
  type PatientRecord,
  type VisitRecord,
} from '../../components/visit_render/visit_record';
import { WriteAction } from '../../components/write_action';
import { texts, useTexts, type Texts } from '../../i18n';
import { useAppNavigation } from '../../navigation/navigation';
import { useSessionToken } from '../../session/session_provider';
import { useAppTheme } from '../../theme';
import { Constants, urls } from '../../urls';
import { FeedStrips } from './feed_strips';
import { useFeed } from './use_feed';
import { VisitList } from './visit_list';

export { loadVisitsData, convertListReply } from '../../service_api/lists';

const BANNER = require('../../../assets/images/banner_home.jpg');
// The banner asset is 1200 x 480.
const BANNER_ASPECT = 2.5;

/**
 * Reloads make new record objects for the same visits: a key from the service's identifiers
 * lets the list keep their cells. Records without them fall back to their object identity, one
 * number per record object for as long as the list that draws them lives.
 */
export class RecordIdentities {
  private readonly ids = new WeakMap<VisitRecord, number>();
  private next = 0;

  of(visit: VisitRecord): number {
    let id = this.ids.get(visit);
    if (id === undefined) {
      this.next += 1;
      id = this.next;
      this.ids.set(visit, id);
    }
    return id;
  }
}

/**
 * The keys of one list, worked out only as far as the list asks for them: the first cards need
 * no pass over every record. A record's key depends on the ones before it (a repeat gets "~n").
 */
export function visitKeyer(visits: readonly VisitRecord[], identities: RecordIdentities): (index: number) => string {
  const keys: string[] = [];
  const seen = new Map<string, number>();
  return (index) => {
    while (keys.length <= index && keys.length < visits.length) {
      const visit = visits[keys.length] as VisitRecord;
      // The escaped id has no raw "~" or "#", so neither a repeat mark nor an identity key can equal it.
      const key = visitId(visit) ?? `#${identities.of(visit)}`;
      const count = seen.get(key) ?? 0;
      seen.set(key, count + 1);
      keys.push(count === 0 ? key : `${key}~${count}`);
    }
    return keys[index] ?? `@${index}`;
  };
}

export function visitKeys(visits: readonly VisitRecord[], identities = new RecordIdentities()): string[] {
  const keyOf = visitKeyer(visits, identities);
  return visits.map((_, index) => keyOf(index));
}

/**
 * The visit feed of the native home: banner, patient strip and write-visit bar above the cards;
 * without a session, the way in takes the cards' place.
 */
export const Body = memo(function Body({ signedOutContent }: { signedOutContent?: ReactNode }) {
  const { visits, myPatients, refreshing, keptAt, online, refresh } = useFeed();
  const signedIn = useSessionToken() !== null;
  const t = useTexts();

  const { feed } = useAppTheme();
  const { textColor, menuColor, cardBackground } = feed;

  const [identities] = useState(() => new RecordIdentities());
  const keyOf = useMemo(() => visitKeyer(visits, identities), [visits, identities]);
  const renderVisit = useCallback(
    // One record that cannot be shown costs its own card, never the feed.
    (visit: VisitRecord) => (
      <ErrorBoundary where="VisitRender" compact resetKey={visit}>
        <VisitRender visit={visit} textColor={textColor} menuColor={menuColor} />
      </ErrorBoundary>
    ),
    [textColor, menuColor],
  );

  const header = useMemo(
    () => (
      <View>
        <Image
          source={BANNER}
          style={styles.banner}
          contentFit="cover"
          accessibilityLabel={t.feed.banner}
          testID="home-banner"
        />
        <PatientStrip patients={myPatients} />
        <WriteAction />
        {signedIn ? null : signedOutContent}
      </View>
    ),
    [myPatients, signedIn, signedOutContent, t],
  );

  return (
    <SafeAreaView style={styles.area} edges={['left', 'right', 'bottom']}>
      <FeedStrips online={online} keptAt={keptAt} />
      <VisitList
        visits={signedIn ? visits : NO_VISITS}
        keyOf={keyOf}
        renderVisit={renderVisit}
        header={header}
        refreshing={refreshing}
        onRefresh={refresh}
        cardBackground={cardBackground}
        testID="visit-feed"
      />
    </SafeAreaView>
  );
});

const NO_VISITS: VisitRecord[] = [];

/** A tile read out: the name, then how many visits its badge counts. */
export function tileReading(name: string, visitTimes: string, t: Texts = texts()): string {
  if (visitTimes === '') return name;
  return t.feed.patientVisits(name, visitTimes);
}

// The service shows a patient's picture to that patient's carers only. Phones' image loaders do not
// share the web views' cookies, so the token goes with the request, in a header (never the query);
// the address is always under the service root, so it reaches no other host.
export function patientPicture(
  base: string,
  photo: string,
  token: string | null,
): { uri: string; headers?: Record<string, string> } {
  return token ? { uri: urls.recordPath(base, photo), headers: { token } } : { uri: urls.recordPath(base, photo) };
}

function PatientStrip({ patients }: { patients: readonly PatientRecord[] }) {
  const navigation = useAppNavigation();
  const t = useTexts();
  const token = useSessionToken();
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
            accessibilityLabel={tileReading(name, visitTimes, t)}
            onPress={psnId === null ? undefined : () => openWeb(navigation, urls.patientPage(base, psnId), name)}
            disabled={psnId === null}
            style={styles.tile}
          >
            <View style={styles.tileBox}>
              {photo !== '' ? (
                <Image
                  source={patientPicture(base, photo, token)}
                  style={StyleSheet.absoluteFill}
                  contentFit="fill"
                  cachePolicy="memory-disk"
                  accessibilityLabel=""
                />
              ) : null}
              <View style={styles.nameBand} testID="tile-name-band">
                {/* The space keeps the name and the badge's count apart in the tile's visible text,
                    which its accessible name must contain (label in name). */}
                <Text style={styles.name} numberOfLines={1}>
                  {`${name} `}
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
  nameBand: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    minHeight: 14,
    justifyContent: 'center',
    backgroundColor: TILE_BAND,
  },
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
