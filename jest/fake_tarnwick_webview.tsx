import { useState } from 'react';
import { Text } from 'react-native';

let made = 0;

/**
 * Stands in for the web view host in screen tests: shows its URL and which host instance it is,
 * so a test can tell a page kept from a page loaded anew.
 */
export function FakeTarnwickWebView({ url, callback }: { url: string; callback?: unknown }) {
  const [instance] = useState(() => {
    made += 1;
    return made;
  });
  return (
    <Text testID="web-host" accessibilityHint={callback === undefined ? 'no callback' : 'callback'}>
      {`${url} #${instance}`}
    </Text>
  );
}
