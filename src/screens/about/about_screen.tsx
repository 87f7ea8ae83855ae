import { useEffect, useMemo, useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { List, Text } from 'react-native-paper';

import { RedAppBar } from '../../components/red_app_bar';
import { SizeConfig } from '../../constants';
import { UNKNOWN_PACKAGE_INFO, type PackageInfo } from '../../platform/package_info/types';
import { usePorts } from '../../platform/ports';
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
  const update = useMemo(() => updateLine(updates.running()), [updates]);
  const rows = aboutRows(packageInfo, facts, { width: SizeConfig.screenWidth, height: SizeConfig.screenHeight });

  return (
    <>
      <RedAppBar title="About us" />
      <ScrollView style={styles.list}>
        {rows.map((row) => (
          <List.Item key={row.label} title={row.label} description={shownValue(row.value)} />
        ))}
        <Text variant="bodySmall" style={styles.update}>
          {update}
        </Text>
      </ScrollView>
    </>
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  update: { paddingHorizontal: 16, paddingVertical: 12 },
});
