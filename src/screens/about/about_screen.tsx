import { useEffect, useMemo, useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { List, useTheme } from 'react-native-paper';

import { RedAppBar } from '../../components/red_app_bar';
import { SizeConfig } from '../../constants';
import { UNKNOWN_PACKAGE_INFO, type PackageInfo } from '../../platform/package_info/types';
import { usePorts } from '../../platform/ports';
import { useTexts } from '../../i18n';
import { aboutRows, shownValue, updateLine } from './about_info';

export function AboutScreen() {
  const { packageInfo: packageInfoPort, platformFacts, updates } = usePorts();
  const [packageInfo, setPackageInfo] = useState<PackageInfo>(UNKNOWN_PACKAGE_INFO);

  useEffect(() => {
    let open = true;
    // A failure leaves "Unknown" in place and goes to the unhandled-rejection report.
    void packageInfoPort.get().then((info) => {
      if (open) setPackageInfo(info);
    });
    return () => {
      open = false;
    };
  }, [packageInfoPort]);

  const facts = useMemo(() => platformFacts.get(), [platformFacts]);
  const t = useTexts();
  const update = useMemo(() => updateLine(updates.running(), t), [updates, t]);
  // A surface of its own: no light text reads at 4.5:1 on the dark theme's screen background.
  const { colors } = useTheme();
  const rows = aboutRows(packageInfo, facts, { width: SizeConfig.screenWidth, height: SizeConfig.screenHeight }, t);

  return (
    <>
      <RedAppBar title="About us" />
      <ScrollView style={[styles.list, { backgroundColor: colors.surface }]}>
        {rows.map((row) => (
          <List.Item key={row.label} title={row.label} description={shownValue(row.value)} />
        ))}
        <List.Item title={update} titleNumberOfLines={2} titleStyle={styles.update} />
      </ScrollView>
    </>
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  update: { fontSize: 12 },
});
