import { Button, Dialog, Portal, Text } from 'react-native-paper';

export const CONFIRM_TITLE = 'DELETE?';
export const CONFIRM_TEXT = 'ต้องการลบบันทึกการเยี่ยมบ้าน พร้อมข้อมูลของการเยี่ยมบ้านครั้งนี้ทั้งหมด กรุณายืนยัน?';
export const CANCEL_BUTTON = 'ยกเลิก';
export const CONFIRM_BUTTON = 'ลบบันทึกการเยี่ยมบ้าน';

interface Props {
  visible: boolean;
  /** Also a tap outside the dialog. */
  onCancel(): void;
  onConfirm(): void;
}

export function ConfirmDeleteDialog({ visible, onCancel, onConfirm }: Props) {
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={onCancel}>
        <Dialog.Title>{CONFIRM_TITLE}</Dialog.Title>
        <Dialog.Content>
          <Text variant="bodyMedium">{CONFIRM_TEXT}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button mode="text" onPress={onCancel}>
            {CANCEL_BUTTON}
          </Button>
          <Button mode="text" onPress={onConfirm}>
            {CONFIRM_BUTTON}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}
