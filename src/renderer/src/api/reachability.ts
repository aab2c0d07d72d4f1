// Whether the server answers, as this window's requests find it: a request with no reply (a delivery
// failure, the time limit) makes it unreachable, any reply (an HTTP error status too) reachable again.
// Listeners hear each change once, not each request.
//
//   noteReply(replied)        the REST client, after each request
//   onReachability(fn)        fn(reachable) at each change; returns the unsubscribe

type Listener = (reachable: boolean) => void

export const SERVER_UNREACHABLE_TEXT = '无法连接服务器'
export const SERVER_BACK_TEXT = '已重新连接服务器'

let reachable = true
const listeners = new Set<Listener>()

export function noteReply(replied: boolean): void {
  if (replied === reachable) return
  reachable = replied
  for (const listener of [...listeners]) {
    try {
      listener(reachable)
    } catch (error) {
      console.error('reachability listener failed', error)
    }
  }
}

export function onReachability(listener: Listener): () => void {
  listeners.add(listener)
  return () => listeners.delete(listener)
}

export function serverReachable(): boolean {
  return reachable
}
