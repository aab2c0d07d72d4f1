// Whether the server answers, as this window's requests find it: a request with no reply (a delivery
// failure, the time limit) makes it unreachable, any reply (an HTTP error status too) reachable again.
// Listeners hear each change once, not each request. The newest request decides: an outcome of a request
// sent before the one that last decided (a reply under way when the server went, a time-out of a request
// older than a reply since) changes nothing.
//
//   noteReply(replied, sentAt)  the REST client, after each request (sentAt: when it went)
//   onReachability(fn)        fn(reachable) at each change; returns the unsubscribe

type Listener = (reachable: boolean) => void

export const SERVER_UNREACHABLE_TEXT = '无法连接服务器'
export const SERVER_BACK_TEXT = '已重新连接服务器'

let reachable = true
let decidedBy = -Infinity
const listeners = new Set<Listener>()

export function noteReply(replied: boolean, sentAt: number = Date.now()): void {
  if (sentAt < decidedBy) return
  decidedBy = sentAt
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
