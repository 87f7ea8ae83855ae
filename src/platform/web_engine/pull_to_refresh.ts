export interface PullToRefreshOptions {
  enabled: boolean;
  /** CSS colour of the indicator. */
  color: string;
}

/** The host ends refreshing; the engine view shows the indicator and starts the refresh action. */
export interface PullToRefreshController {
  readonly options: PullToRefreshOptions;
  /** Engine side: the user pulled. */
  beginRefreshing(): void;
  /** Harmless when no refresh is under way. */
  endRefreshing(): void;
  isRefreshing(): boolean;
  subscribe(listener: (refreshing: boolean) => void): () => void;
}

export function createPullToRefreshController(
  options: PullToRefreshOptions,
  onRefresh: () => void,
): PullToRefreshController {
  let refreshing = false;
  const listeners = new Set<(refreshing: boolean) => void>();
  const set = (value: boolean) => {
    if (refreshing === value) return;
    refreshing = value;
    for (const listener of listeners) listener(value);
  };
  return {
    options,
    beginRefreshing() {
      set(true);
      onRefresh();
    },
    endRefreshing: () => set(false),
    isRefreshing: () => refreshing,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}
