import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { agoText, useLocale, useTexts } from '../../i18n';

// "5 minutes ago" must not stand still while the feed stays on screen.
const TICK_MS = 30_000;

function KeptStrip({ keptAt }: { keptAt: number }) {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), TICK_MS);
    return () => clearInterval(timer);
  }, []);
  const t = useTexts();
  const tag = useLocale();
  return (
    <View style={[styles.strip, styles.kept]} testID="kept-strip">
      <Text style={styles.keptText} numberOfLines={1}>
        {t.time.lastUpdated(agoText(keptAt, now, tag, t))}
      </Text>
    </View>
  );
}

/** One line each: "offline" while there is no network, and the age of a kept feed not yet brought up to date. */
export function FeedStrips({ online, keptAt }: { online: boolean; keptAt: number | null }) {
  const t = useTexts();
  if (online && keptAt === null) return null;
  return (
    <View accessibilityLiveRegion="polite">
      {online ? null : (
        <View style={[styles.strip, styles.offline]} testID="offline-strip">
          <Text style={styles.offlineText} numberOfLines={1}>
            {t.feed.offline}
          </Text>
        </View>
      )}
      {keptAt === null ? null : <KeptStrip keptAt={keptAt} />}
    </View>
  );
}

const styles = StyleSheet.create({
  strip: { paddingHorizontal: 12, paddingVertical: 4 },
  offline: { backgroundColor: '#424242' },
  offlineText: { color: '#FFFFFF', fontSize: 13, textAlign: 'center' },
  kept: { backgroundColor: '#FFF3E0' },
  keptText: { color: '#5D4037', fontSize: 13, textAlign: 'center' },
});
