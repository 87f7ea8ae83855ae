import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

export const MENU_HEIGHT = 100;
export const MENU_DURATION_MS = 10_000;
export const EDIT_ENTRY = 'แก้ไขบันทึกเยี่ยมบ้าน';
export const DELETE_ENTRY = 'ลบบันทึกเยี่ยมบ้าน';
export const NOT_OWN_VISIT = 'บันทึกการเยี่ยมบ้านนี้เป็นของผู้อื่น จึงแก้ไขหรือลบไม่ได้';
export const NO_ID_TO_DELETE = 'ลบไม่ได้: บันทึกนี้ไม่มีรหัสการเยี่ยมบ้านที่อ่านได้ถูกต้อง';

interface Props {
  editable: boolean;
  /** False when the record lacks an identifier the service would know it by. */
  deletable: boolean;
  menuColor: string;
  onEdit(): void;
  onDelete(): void;
}

/** The visit menu's content, shown in the snack bar. An entry that cannot be offered says why instead. */
export function VisitMenu({ editable, deletable, menuColor, onEdit, onDelete }: Props) {
  return (
    <View style={styles.box} testID="visit-menu" accessibilityRole={editable ? 'menu' : undefined}>
      {editable ? (
        <>
          <Entry icon="edit" label={EDIT_ENTRY} color={menuColor} onPress={onEdit} />
          {deletable ? (
            <Entry icon="delete" label={DELETE_ENTRY} color={menuColor} onPress={onDelete} />
          ) : (
            <Note text={NO_ID_TO_DELETE} color={menuColor} />
          )}
        </>
      ) : (
        <Note text={NOT_OWN_VISIT} color={menuColor} />
      )}
    </View>
  );
}

function Note({ text, color }: { text: string; color: string }) {
  return (
    <View style={styles.entry}>
      <MaterialIcons name="info-outline" size={24} color={color} />
      <Text style={[styles.label, styles.note, { color }]}>{text}</Text>
    </View>
  );
}

function Entry({
  icon,
  label,
  color,
  onPress,
}: {
  icon: 'edit' | 'delete';
  label: string;
  color: string;
  onPress(): void;
}) {
  return (
    <Pressable accessibilityRole="menuitem" accessibilityLabel={label} onPress={onPress} style={styles.entry}>
      <MaterialIcons name={icon} size={24} color={color} />
      <Text style={[styles.label, { color }]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: { height: MENU_HEIGHT },
  // Two entries of 48, a finger's width each, fit the box of 100.
  entry: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, minHeight: 48 },
  label: { marginLeft: 8 },
  note: { flexShrink: 1 },
});
