/** Whether the device has a network, as the platform last said. */
export interface Network {
  /** The last known state; true until the platform has said otherwise. */
  isOnline(): boolean;
  /** Told each time the state changes; gives the unsubscribe. */
  subscribe(listener: (online: boolean) => void): () => void;
}
