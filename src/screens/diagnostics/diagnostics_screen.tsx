import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { FlatList, Platform, StyleSheet } from 'react-native';
import { Appbar, Text, useTheme } from 'react-native-paper';

import { RedAppBar } from '../../components/red_app_bar';
import { useSnackbar } from '../../components/snackbar';
import { Constants } from '../../constants';
import { texts, useTexts } from '../../i18n';
import { Lines, log } from '../../platform/log';
import { usePorts } from '../../platform/ports';
import { useSessionToken } from '../../session/session_provider';
import { diagnosticsLines, diagnosticsText } from './diagnostics_text';

export const LOG_FILE_NAME = 'curanest-log.txt';

/** The app's recent log, as kept by the log port, to copy or share with whoever helps the worker. */
export function DiagnosticsScreen() {
  const { share } = usePorts();
  const snackbar = useSnackbar();
  // A surface of its own: no light text reads at 4.5:1 on the dark theme's screen background.
  const { colors } = useTheme();
  // A snapshot when the screen opens; refresh takes a new one.
  const token = useSessionToken();
  const [lines, setLines] = useState(() => diagnosticsLines(log.recent(), token));
  const t = useTexts();
  const header = t.diagnostics.header(lines.length, Constants.baseUrl, Platform.OS);
  const say = (text: string) => snackbar.show({ content: text, durationMs: 3000 });

  const copy = () => {
    share.copyText(diagnosticsText(header, lines)).then(
      (ok) => say(ok ? texts().diagnostics.copied : texts().diagnostics.notCopied),
      () => say(texts().diagnostics.notCopied),
    );
  };
  const send = () => {
    share.shareText(LOG_FILE_NAME, diagnosticsText(header, lines), t.diagnostics.shareTitle).then(
      (outcome) => {
        if (outcome === 'downloaded') say(texts().diagnostics.savedAs(LOG_FILE_NAME));
        else if (outcome === 'unavailable') say(texts().diagnostics.noSharing);
      },
      (error: unknown) => {
        log.dev(Lines.diagnostics.shareFailed(error));
        say(texts().diagnostics.notShared);
      },
    );
  };

  const icon = (name: 'refresh' | 'content-copy' | 'share') =>
    function Icon({ size, color }: { size: number; color: string }) {
      return <MaterialIcons name={name} size={size} color={color} />;
    };

  return (
    <>
      <RedAppBar
        title={t.diagnostics.title}
        actions={
          <>
            <Appbar.Action
              icon={icon('refresh')}
              color="#FFFFFF"
              accessibilityLabel={t.diagnostics.refresh}
              onPress={() => setLines(diagnosticsLines(log.recent(), token))}
            />
            <Appbar.Action
              icon={icon('content-copy')}
              color="#FFFFFF"
              accessibilityLabel={t.diagnostics.copy}
              onPress={copy}
            />
            <Appbar.Action
              icon={icon('share')}
              color="#FFFFFF"
              accessibilityLabel={t.diagnostics.share}
              onPress={send}
            />
          </>
        }
      />
      <FlatList
        testID="diagnostics-lines"
        style={[styles.list, { backgroundColor: colors.surface }]}
        data={lines}
        keyExtractor={(_line, index) => String(index)}
        ListHeaderComponent={<Text style={styles.header}>{header}</Text>}
        ListEmptyComponent={<Text style={styles.line}>{t.diagnostics.empty}</Text>}
        renderItem={({ item }) => (
          <Text style={styles.line} selectable>
            {item}
          </Text>
        )}
      />
    </>
  );
}

const mono = Platform.select({ ios: 'Menlo', android: 'monospace', default: 'monospace' });
const styles = StyleSheet.create({
  list: { flex: 1, paddingHorizontal: 8 },
  header: { fontWeight: '700', marginVertical: 8 },
  line: { fontFamily: mono, fontSize: 11, lineHeight: 15 },
});
