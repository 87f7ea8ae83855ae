import { useMemo } from 'react';

import { usePorts } from '../platform/ports';
import { useSessionStore } from '../session/session_provider';
import { Constants } from '../urls';
import { createServiceApi, type ServiceApi } from './client';

const baseUrl = () => Constants.baseUrl;

/** The JSON API of the service for the session of this app. */
export function useServiceApi(): ServiceApi {
  const { http, secureStore } = usePorts();
  const session = useSessionStore();
  return useMemo(() => createServiceApi({ http, baseUrl, session, secureStore }), [http, session, secureStore]);
}
