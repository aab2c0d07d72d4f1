/**
 * Follows the web view's network-lost and network-back signals; the window root feeds
 * the offline notice's `showOffline` flag from it. Returns the function that stops listening.
 */
export function listenNetworkState(target: Pick<Window, 'addEventListener' | 'removeEventListener'>, setOffline: (offline: boolean) => void): () => void {
  const lost = () => setOffline(true)
  const back = () => setOffline(false)
  target.addEventListener('offline', lost)
  target.addEventListener('online', back)
  return () => {
    target.removeEventListener('offline', lost)
    target.removeEventListener('online', back)
  }
}
