export { APPEARANCE_CHOICES, APPEARANCE_KEY, createAppearanceStore } from '../../appearance/appearance_store';
export type { AppearanceChoice, AppearanceStore } from '../../appearance/appearance_store';
export { AppearanceProvider, useAppColorScheme, useAppearance } from '../../appearance/appearance_provider';
