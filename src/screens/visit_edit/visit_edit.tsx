import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useRoute, type RouteProp } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, TextInput } from 'react-native-paper';

import { useAppNavigation, type RootStackParamList } from '../../navigation_types';
import { RedAppBar } from '../../components/red_app_bar';
import { useVisitRegistry } from '../../feed/feed_provider';
import { asText } from '../../components/visit_render/visit_record';

export const VISIT_TEXT_LABEL = 'รายละเอียดการเยี่ยมบ้าน';
export const SAVE_LABEL = 'บันทึก';
// White on the lighter red 0xFFF44336 reads at 3.7:1, under the 4.5:1 a 14-point label needs.
export const SAVE_RED = '#D32F2F';

/** Edits the text of a visit as the app shows it, in memory only: nothing is sent to the service. */
export function VisitEdit() {
  const navigation = useAppNavigation();
  const { visitKey } = useRoute<RouteProp<RootStackParamList, 'visitEdit'>>().params;
  // Read once: the screen keeps its record even after the registry lets go of the key.
  const registry = useVisitRegistry();
  const [visit] = useState(() => registry.lookUp(visitKey));
  // An earlier edit, not yet replaced by a load, is where this one starts.
  const [text, setText] = useState(() => asText(visit && registry.shown(visit).visitText));

  useEffect(() => () => registry.forget(visitKey), [registry, visitKey]);

  const save = () => {
    if (visit) registry.saveText(visit, text);
    navigation.goBack();
  };

  return (
    <>
      <RedAppBar title={asText(visit?.patientName)} />
      <View style={styles.form}>
        <TextInput
          mode="outlined"
          label={VISIT_TEXT_LABEL}
          accessibilityLabel={VISIT_TEXT_LABEL}
          placeholder=""
          value={text}
          onChangeText={setText}
          style={styles.field}
          outlineStyle={styles.outline}
          // A reopened link names a record no longer held: there is nothing to edit.
          disabled={visit === undefined}
        />
        <Button
          mode="contained"
          icon={({ size, color }) => <MaterialIcons name="done-all" size={size} color={color} />}
          buttonColor={SAVE_RED}
          textColor="#FFFFFF"
          style={styles.save}
          labelStyle={styles.saveLabel}
          onPress={save}
          accessibilityRole="button"
          // At least 48 high to the finger, whatever the label's size.
          hitSlop={{ top: 4, bottom: 4 }}
        >
          {SAVE_LABEL}
        </Button>
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  form: { padding: 8 },
  field: { margin: 8 },
  outline: { borderRadius: 4 },
  save: { alignSelf: 'stretch', borderRadius: 100 },
  saveLabel: { margin: 8 },
});
