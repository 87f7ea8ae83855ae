import { createContext, useContext, useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';

import { usePorts } from '../platform/ports';
import { afterNextFrame } from '../platform/scheduling';
import { useServiceApi } from '../service_api/use_service_api';
import { useSessionStore } from '../session/session_provider';
import type { FeedView } from './feed_state';
import { createFeedStore, type FeedStore } from './feed_store';

const FeedContext = createContext<FeedStore | null>(null);

/** The feed of the session's account, for as long as the app runs: the home screen comes and goes over it. */
export function FeedProvider({ children }: { children: ReactNode }) {
  const session = useSessionStore();
  const api = useServiceApi();
  const { keptStore } = usePorts();
  const [store] = useState(() => createFeedStore({ session, api, keptStore, drawn: afterNextFrame }));
  useEffect(() => () => store.dispose(), [store]);
  return <FeedContext.Provider value={store}>{children}</FeedContext.Provider>;
}

export function useFeedStore(): FeedStore {
  const store = useContext(FeedContext);
  if (store === null) throw new Error('the feed is read inside FeedProvider only');
  return store;
}

/** What the feed shows; the caller draws again when it changes. */
export function useFeedView(): FeedView {
  const store = useFeedStore();
  return useSyncExternalStore(store.subscribe, store.getView, store.getView);
}

/** Whether a deletion of this visit is on its way; the caller draws again when that changes. */
export function useBeingDeleted(visit: Parameters<FeedStore['isBeingDeleted']>[0]): boolean {
  const store = useFeedStore();
  const read = () => store.isBeingDeleted(visit);
  return useSyncExternalStore(store.subscribe, read, read);
}

/** The edit screen's records and the worker's edits, for the account of now. */
export function useVisitRegistry() {
  const store = useFeedStore();
  // The state moves on with the account, and the registry with it.
  useSyncExternalStore(store.subscribe, store.getState, store.getState);
  return store.registry();
}
