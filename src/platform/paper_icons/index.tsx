import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';

type MaterialName = ComponentProps<typeof MaterialIcons>['name'];
type Props = Omit<ComponentProps<typeof MaterialIcons>, 'name'> & { name: string };

/**
 * Paper's built-in icons by their Material Community names, drawn from the Material Icons family
 * the app uses everywhere else. metro.config.js puts this in place of Paper's own icon family, whose
 * glyph map (217 kB of JSON) and font the app would otherwise carry for one back arrow.
 */
export const MATERIAL_NAMES: Readonly<Record<string, MaterialName>> = {
  'arrow-left': 'arrow-back',
  'arrow-up': 'arrow-upward',
  close: 'close',
  'close-circle': 'cancel',
  'close-circle-outline': 'highlight-off',
  'chevron-down': 'keyboard-arrow-down',
  'chevron-up': 'keyboard-arrow-up',
  'chevron-left': 'chevron-left',
  'chevron-right': 'chevron-right',
  'menu-down': 'arrow-drop-down',
  magnify: 'search',
  'dots-vertical': 'more-vert',
  check: 'check',
  plus: 'add',
  'checkbox-marked': 'check-box',
  'checkbox-blank-outline': 'check-box-outline-blank',
  'minus-box': 'indeterminate-check-box',
};

export function materialName(name: string): MaterialName {
  const mapped = MATERIAL_NAMES[name];
  if (mapped) return mapped;
  return name in MaterialIcons.glyphMap ? (name as MaterialName) : 'help-outline';
}

export default function PaperIcon({ name, ...rest }: Props) {
  return <MaterialIcons name={materialName(name)} {...rest} />;
}
