import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useRef, useState, type ComponentProps, type ComponentType } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Lines, log } from '../../platform/log';
import { darkModeOn } from '../../platform/platform_facts';
import { useMeasuredScreen } from '../../screen_metrics';
import { useSessionState } from '../../session/session_provider';
import { useLaidOutWhilePreloaded } from './laid_out_while_preloaded';
import { GroupScreen, HomeWebScreen, MyPatientScreen, NeedScreen, ProfileScreen } from './tab_web_screen';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

export const TABS: readonly { icon: IconName; label: string; screen: ComponentType }[] = [
  { icon: 'home', label: 'หน้าหลัก', screen: HomeWebScreen },
  { icon: 'accessible-forward', label: 'ดูแล', screen: MyPatientScreen },
  { icon: 'how-to-reg', label: 'ต้องการ', screen: NeedScreen },
  { icon: 'people', label: 'กลุ่ม', screen: GroupScreen },
  { icon: 'account-circle', label: 'ฉัน', screen: ProfileScreen },
];

const BAR_BACKGROUND = '#EEEEEE';
const SELECTED = '#CC0000';
// Grey 0xFF999999 on the bar reads at 2.5:1; this one at 5:1, still plainly not the red of the selected tab.
export const UNSELECTED = '#666666';

/** A number as the developer log has always shown it: a whole number keeps ".0". */
export function decimal(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

/** The tab shell: the bottom bar and, above it, the one screen of the selected tab. */
export function MyAppShell() {
  // A fresh object on every tap, so that tapping the selected tab rebuilds too.
  const [{ selectedIndex }, setSelection] = useState({ selectedIndex: 0 });
  // Subscribes the shell to metric changes: a rotation or resize renders it again.
  const metrics = useMeasuredScreen();
  const insets = useSafeAreaInsets();
  // The tab's page was drawn for the worker who just signed out: load it again, signed out.
  const webSession = useSessionState().webSignOuts;
  const shell = useRef<View>(null);
  useLaidOutWhilePreloaded(shell);

  log.dev(Lines.tabs.build(decimal(metrics.width), decimal(metrics.height)));
  // Read only to fix the run's brightness at the shell's first build, not at whatever draws by it first.
  void darkModeOn();

  const onTabTapped = (index: number) => {
    log.dev(Lines.tabs.tapped(index));
    setSelection({ selectedIndex: index });
  };

  // Only the selected tab's screen exists: a change of tab discards the old one with its page.
  const Selected = TABS[selectedIndex]?.screen ?? HomeWebScreen;

  return (
    <View style={styles.shell} ref={shell}>
      <View style={styles.body}>
        <Selected key={`${selectedIndex}/${webSession}`} />
      </View>
      <View style={[styles.bar, { paddingBottom: insets.bottom }]} accessibilityRole="tablist">
        {TABS.map((tab, index) => {
          const selected = index === selectedIndex;
          const color = selected ? SELECTED : UNSELECTED;
          return (
            <Pressable
              key={tab.label}
              style={styles.item}
              onPress={() => onTabTapped(index)}
              accessibilityRole="tab"
              accessibilityLabel={tab.label}
              aria-selected={selected}
            >
              <MaterialIcons name={tab.icon} size={24} color={color} />
              {/* Five labels share the width: beyond 1.5 times they would only be cut off. */}
              <Text
                style={[styles.label, { color, fontSize: selected ? 14 : 12 }]}
                numberOfLines={1}
                maxFontSizeMultiplier={1.5}
              >
                {tab.label}
              </Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  shell: { flex: 1 },
  body: { flex: 1 },
  bar: { flexDirection: 'row', backgroundColor: BAR_BACKGROUND, elevation: 8 },
  item: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 6, minHeight: 56 },
  label: { marginTop: 2 },
});
