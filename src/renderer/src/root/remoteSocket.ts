// The main window's socket to the phone's remote control: opened a moment after a class starts, for
// the bill of that class; moved to a new bill when a start comes while a class runs (its end was
// refused); closed when the class ends. Its code loads only when the first socket opens.
//
//   const socket = createRemoteSocket(services)
//   socket.classStatusChanged(status)   1 opens (main window only), anything else closes
//   socket.classChanged()               a new start record: a new bill gets a socket of its own
//   socket.close()                      the teardown's close; reports nothing

import type { RemoteClient } from '@/utils/remoteChannel'
import type { Timers } from '@/utils/timers'

export const SOCKET_OPEN_DELAY_MS = 100

/** Opens a socket for a bill; handed out once the channel's code has loaded. */
export type OpenSocket = (classLessonBillId: string | null) => RemoteClient

export interface RemoteSocketServices {
  timers: Pick<Timers, 'setTimeout'>
  storage: Pick<Storage, 'getItem'>
  /** The store's class status is 1. */
  classRunning(): boolean
  /** One socket per client: the star channel's own status opens none. */
  isMainWindow(): boolean
  loadOpener(): Promise<OpenSocket>
  /** Tells the shell the phone is gone (status 2). */
  reportGone(): void
  error(...args: unknown[]): void
}

export interface RemoteSocket {
  classStatusChanged(status: number): void
  classChanged(): void
  close(): void
}

export function createRemoteSocket(services: RemoteSocketServices): RemoteSocket {
  let client: RemoteClient | null = null
  /** The bill the open socket serves. */
  let bill: string | null = null

  const open = () => {
    services
      .loadOpener()
      .then((openSocket) => {
        // the class may have ended while the code loaded
        if (client || !services.classRunning()) return
        bill = services.storage.getItem('classLessonBillId')
        client = openSocket(bill)
      })
      .catch((error: unknown) => services.error('remote control failed to load', error))
  }
  const openSoon = () => {
    services.timers.setTimeout(() => {
      if (client || !services.classRunning()) return
      open()
    }, SOCKET_OPEN_DELAY_MS)
  }
  const close = () => {
    client?.close()
    client = null
    bill = null
  }

  return {
    classStatusChanged(status) {
      if (status === 1) {
        if (services.isMainWindow() && !client) openSoon()
        return
      }
      if (!client) return
      close()
      services.reportGone()
    },
    classChanged() {
      if (!client || !services.classRunning()) return
      if (services.storage.getItem('classLessonBillId') === bill) return
      close()
      openSoon()
    },
    close,
  }
}
