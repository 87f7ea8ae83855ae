import { useEffect, useState } from 'react';

import { usePorts } from '../platform/ports';
import { useHeadlessWebViews } from '../platform/web_engine';
import { useServiceApi } from '../service_api/use_service_api';
import { Constants } from '../urls';
import { useSessionStore } from './session_provider';
import { createSignOutRunner } from './sign_out';

/**
 * The one sign-out of the app, for any screen that offers it: its sign-out view is made with the
 * screen, left unstarted until a sign-out, and goes with the screen (after the page of a sign-out
 * under way has loaded).
 */
export function useSignOut(): () => Promise<void> {
  const { secureStore } = usePorts();
  const session = useSessionStore();
  const api = useServiceApi();
  const headless = useHeadlessWebViews();
  const [runner] = useState(() =>
    createSignOutRunner({ headless, session, secureStore, revoke: api.revokeToken, baseUrl: Constants.baseUrl }),
  );
  useEffect(() => () => runner.dispose(), [runner]);
  return runner.signOut;
}
