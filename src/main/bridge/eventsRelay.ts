// The pages' common relay worker: one shared worker of the application's origin holds the one socket to
// the shell's events for every window that hears them, and hands each window the batches headed with
// its key's number ("3,5\n<batch>"). A page sends it the socket's address and its window's key; the
// first key opens the socket, each later one joins it; a page that goes away says so ("leave", key). It
// lives in the renderer of the page that made it first, which the shell sees to be the main window's.
//
// A shared worker, not the page's own socket: the host's protocol session reports every frame of a
// page's sockets back to the shell, which would cost most of what the socket saves, and it does not
// watch shared workers.

/** Where the page origin answers with the relay's source. */
export const EVENTS_RELAY_PATH = '/__quorvel/events-relay.js'
export const EVENTS_RELAY_NAME = 'quorvel-events'

export const EVENTS_RELAY_SOURCE = `'use strict'
const ports = new Map()
let socket = null
let waiting = []
const idOf = (key) => /^k(\\d+)\\./.exec(key)?.[1]
const open = (address) => {
  const first = waiting.shift()
  const s = new WebSocket(address, [first])
  socket = s
  s.onopen = () => {
    for (const key of waiting.splice(0)) s.send(key)
  }
  s.onmessage = (m) => {
    const text = m.data
    const cut = text.indexOf('\\n')
    if (cut < 0) return
    const batch = text.slice(cut + 1)
    for (const id of text.slice(0, cut).split(',')) ports.get(id)?.postMessage(batch)
  }
  s.onclose = () => {
    if (socket === s) socket = null
  }
}
onconnect = (e) => {
  const port = e.ports[0]
  port.onmessage = (m) => {
    const [address, key] = Array.isArray(m.data) ? m.data : []
    const id = typeof key === 'string' ? idOf(key) : undefined
    if (typeof address !== 'string' || !id) return
    if (address === 'leave') {
      ports.delete(id)
      return
    }
    ports.set(id, port)
    if (socket && socket.readyState === WebSocket.OPEN) socket.send(key)
    else {
      waiting.push(key)
      if (!socket) open(address)
    }
  }
}
`
