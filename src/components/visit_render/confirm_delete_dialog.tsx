import { useRef } from 'react';
import { View } from 'react-native';
import { Button, Dialog, Portal, Text, useTheme } from 'react-native-paper';

import { moveAccessibilityFocus } from '../accessibility_focus';

export const CONFIRM_TITLE = 'DELETE?';
export const CONFIRM_TEXT = 'ต้องการลบบันทึกการเยี่ยมบ้าน พร้อมข้อมูลของการเยี่ยมบ้านครั้งนี้ทั้งหมด กรุณายืนยัน?';
export const CANCEL_BUTTON = 'ยกเลิก';
export const CONFIRM_BUTTON = 'ลบบันทึกการเยี่ยมบ้าน';
// The theme's red reads at 3.3:1 on the dialog's surface, light or dark; these read at 5:1 and more.
export const DIALOG_BUTTON_LIGHT = '#C00000';
export const DIALOG_BUTTON_DARK = '#FF8A80';
const TOUCH_SLOP = { top: 4, bottom: 4 };

interface Props {
  visible: boolean;
  /** Also a tap outside the dialog. */
  onCancel(): void;
  onConfirm(): void;
}

export function ConfirmDeleteDialog({ visible, onCancel, onConfirm }: Props) {
  const { dark } = useTheme();
  const buttonColor = dark ? DIALOG_BUTTON_DARK : DIALOG_BUTTON_LIGHT;
  const question = useRef<View>(null);
  const focused = useRef(false);
  // The question is read out first; it is laid out only once the dialog is on screen.
  const onLayout = () => {
    if (focused.current) return;
    focused.current = true;
    moveAccessibilityFocus(question.current);
  };
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={onCancel}>
        <View ref={question} accessible tabIndex={-1} onLayout={onLayout} testID="confirm-delete-question">
          <Dialog.Title>{CONFIRM_TITLE}</Dialog.Title>
          <Dialog.Content>
            <Text variant="bodyMedium">{CONFIRM_TEXT}</Text>
          </Dialog.Content>
        </View>
        <Dialog.Actions>
          {/* Text buttons are 40 high; the finger gets 48. */}
          <Button mode="text" onPress={onCancel} textColor={buttonColor} hitSlop={TOUCH_SLOP}>
            {CANCEL_BUTTON}
          </Button>
          <Button mode="text" onPress={onConfirm} textColor={buttonColor} hitSlop={TOUCH_SLOP}>
            {CONFIRM_BUTTON}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}
