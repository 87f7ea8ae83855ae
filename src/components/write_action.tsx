import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image } from 'expo-image';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { Constants, SizeConfig } from '../constants';
import { useAppNavigation } from '../navigation_types';
import { urls } from '../urls';
import { openPatientSearch } from './open_web';

export const WRITE_INVITATION = 'เขียนบันทึกการเยี่ยมบ้าน!!!';
export const DARK_FIELD = '#FFFFFF3D';
export const LIGHT_FIELD = '#CCCCCC';

/** The write-visit bar: a new visit starts from the patient search page. */
export function WriteAction() {
  const navigation = useAppNavigation();
  return (
    <View style={styles.outer}>
      <View style={styles.avatar}>
        <Image source={urls.defaultAvatar(Constants.baseUrl)} style={styles.avatarImage} cachePolicy="memory-disk" alt="" />
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={WRITE_INVITATION}
        // The field is 40 high; the finger gets 48.
        hitSlop={{ top: 4, bottom: 4 }}
        onPress={() => openPatientSearch(navigation)}
        style={[
          styles.field,
          { width: Math.max(0, SizeConfig.screenWidth - 60), backgroundColor: SizeConfig.darkModeOn ? DARK_FIELD : LIGHT_FIELD },
        ]}
        testID="write-action-field"
      >
        <MaterialIcons name="edit" size={24} color="#999999" style={styles.icon} />
        <Text style={styles.text}>{WRITE_INVITATION}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  outer: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', paddingHorizontal: 8, paddingVertical: 16 },
  avatar: { width: 40, height: 40, borderRadius: 20, overflow: 'hidden', backgroundColor: '#DDDDDD' },
  avatarImage: { width: 40, height: 40 },
  field: { height: 40, borderRadius: 32, flexDirection: 'row', alignItems: 'center' },
  icon: { marginHorizontal: 16 },
  text: { fontSize: 13 },
});
