/** Android and iOS have no browser history to wait for. */
export function browserHistorySettled(): Promise<void> {
  return Promise.resolve();
}
