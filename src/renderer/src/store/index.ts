import { createStore, useStore, type Store } from 'vuex'
import { createCommonModule, type CommonState } from './modules/common'
import { createDemoModule, type DemoState } from './modules/demo'
import { createRoomModule, type RoomState } from './modules/room'
import { createTcpModule, type TcpState } from './modules/tcp'

export interface RootState {
  common: CommonState
  tcp: TcpState
  room: RoomState
  demo: DemoState
}

export type AppStore = Store<RootState>

export interface AppStoreOptions {
  /** Where the `common` fields start from and where teacher changes go; the page's local storage by default. */
  storage?: Storage
}

/** One store per window (and per test): nothing of it is shared between windows. */
export function createAppStore(options: AppStoreOptions = {}): AppStore {
  const storage = options.storage ?? window.localStorage
  return createStore<RootState>({
    modules: {
      common: createCommonModule(storage),
      tcp: createTcpModule(),
      room: createRoomModule(),
      demo: createDemoModule(),
    },
  }) as AppStore
}

/** The window's store in a setup function (screens in the Options API use `this.$store`). */
export function useAppStore(): AppStore {
  return useStore() as AppStore
}

export type { CommonState, DemoState, RoomState, TcpState }
export type { RoomMember } from './modules/room'
export type { ConfigRecord } from './modules/common'
