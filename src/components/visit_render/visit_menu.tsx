import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

export const MENU_HEIGHT = 100;
export const MENU_DURATION_MS = 10_000;
export const EDIT_ENTRY = 'แก้ไขบันทึกเยี่ยมบ้าน';
export const DELETE_ENTRY = 'ลบบันทึกเยี่ยมบ้าน';

interface Props {
  editable: boolean;
  menuColor: string;
  onEdit(): void;
  onDelete(): void;
}

/** The visit menu's content, shown in the snack bar. A visit the user may not change gets an empty box. */
export function VisitMenu({ editable, menuColor, onEdit, onDelete }: Props) {
  return (
    <View style={styles.box} testID="visit-menu">
      {editable ? (
        <>
          <Entry icon="edit" label={EDIT_ENTRY} color={menuColor} onPress={onEdit} />
          <Entry icon="delete" label={DELETE_ENTRY} color={menuColor} onPress={onDelete} />
        </>
      ) : null}
    </View>
  );
}

function Entry({ icon, label, color, onPress }: { icon: 'edit' | 'delete'; label: string; color: string; onPress(): void }) {
  return (
    <Pressable accessibilityRole="menuitem" accessibilityLabel={label} onPress={onPress} style={styles.entry}>
      <MaterialIcons name={icon} size={24} color={color} />
      <Text style={[styles.label, { color }]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: { height: MENU_HEIGHT },
  entry: { flexDirection: 'row', alignItems: 'center', padding: 8 },
  label: { marginLeft: 8 },
});
