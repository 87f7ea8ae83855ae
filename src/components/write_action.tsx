import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image } from 'expo-image';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { useAppNavigation } from '../navigation/navigation';
import { useScreenMetrics } from '../screen_metrics';
import { useAppTheme } from '../theme';
import { Constants, urls } from '../urls';
import { composite, readableOn } from './contrast';
import { openPatientSearch } from './open_web';

export const WRITE_INVITATION = 'เขียนบันทึกการเยี่ยมบ้าน!!!';
export const DARK_FIELD = '#FFFFFF3D';
export const LIGHT_FIELD = '#CCCCCC';
export const ICON_GREY = '#999999';

/**
 * The field's text and icon colours: the theme's text and the grey icon where they read on the
 * field as it shows over the screen (4.5:1 for text, 3:1 for the icon), else ones that do.
 */
export function fieldColors(field: string, screenBackground: string, text: string): { text: string; icon: string } {
  let shown: string;
  try {
    shown = composite(field, screenBackground);
  } catch {
    // A theme colour in another notation: judge the field alone.
    shown = field.slice(0, 7);
  }
  try {
    return {
      text: readableOn(shown, text, 4.5),
      icon: readableOn(shown, ICON_GREY, 3, ['#555555', '#FFFFFF', '#111111']),
    };
  } catch {
    return { text, icon: ICON_GREY };
  }
}

/** The write-visit bar: a new visit starts from the patient search page. */
export function WriteAction() {
  const navigation = useAppNavigation();
  const { colors } = useTheme();
  const { width } = useScreenMetrics();
  const field = useAppTheme().feed.writeField;
  const shades = fieldColors(field, colors.background, colors.onSurface);
  return (
    <View style={styles.outer}>
      <View style={styles.avatar}>
        <Image
          source={urls.defaultAvatar(Constants.baseUrl)}
          style={styles.avatarImage}
          cachePolicy="memory-disk"
          accessibilityLabel=""
        />
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={WRITE_INVITATION}
        // The field is 40 high; the finger gets 48.
        hitSlop={{ top: 4, bottom: 4 }}
        onPress={() => openPatientSearch(navigation)}
        style={[styles.field, { width: Math.max(0, width - 60), backgroundColor: field }]}
        testID="write-action-field"
      >
        <MaterialIcons name="edit" size={24} color={shades.icon} style={styles.icon} />
        <Text style={[styles.text, { color: shades.text }]}>{WRITE_INVITATION}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  outer: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: 8,
    paddingVertical: 16,
  },
  avatar: { width: 40, height: 40, borderRadius: 20, overflow: 'hidden', backgroundColor: '#DDDDDD' },
  avatarImage: { width: 40, height: 40 },
  // 40 high, and higher rather than cut off when the system's text is large.
  field: { minHeight: 40, borderRadius: 32, flexDirection: 'row', alignItems: 'center' },
  icon: { marginHorizontal: 16 },
  text: { fontSize: 13, flexShrink: 1, paddingRight: 16 },
});
