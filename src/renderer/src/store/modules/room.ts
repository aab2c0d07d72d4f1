import type { Module, MutationTree } from 'vuex'

/** A student or seat of the room; the store itself reads only `seatNumber`. */
export interface RoomMember {
  seatNumber?: string | number | null
  [field: string]: unknown
}

export interface RoomState {
  list: RoomMember[]
  /** The class the list was filled for (null while empty or unknown): a page of another class loads anew. */
  classId: string | null
  hour: string
  minute: string
}

function seatOrder(member: RoomMember): number {
  const raw = member.seatNumber
  const seat = raw === null || raw === undefined || raw === '' ? NaN : Number(raw)
  // Members without a usable seat number go to the end, in the order given.
  return Number.isFinite(seat) ? seat : Infinity
}

/** Seat order compared as numbers ("2" < "9" < "10"); the sort is stable for equal seats. */
export function sortBySeat(members: readonly RoomMember[]): RoomMember[] {
  return [...members].sort((a, b) => {
    const sa = seatOrder(a)
    const sb = seatOrder(b)
    return sa === sb ? 0 : sa < sb ? -1 : 1
  })
}

export const roomMutations: MutationTree<RoomState> = {
  SET_LIST(state, list: RoomMember[]) {
    state.list = list
  },
  SET_CLASS(state, classId: string | null) {
    state.classId = classId
  },
  SET_HOUR(state, hour: string) {
    state.hour = hour
  },
  SET_MINUTE(state, minute: string) {
    state.minute = minute
  },
}

export function createRoomModule(): Module<RoomState, unknown> {
  return {
    namespaced: true,
    state: () => ({ list: [], classId: null, hour: '00', minute: '00' }),
    mutations: roomMutations,
    actions: {
      setList: ({ commit }, list: RoomMember[] | null | undefined) => commit('SET_LIST', sortBySeat(list ?? [])),
      clear: ({ commit }) => {
        commit('SET_LIST', [])
        commit('SET_CLASS', null)
      },
      setHour: ({ commit }, hour: string) => commit('SET_HOUR', hour),
      setMinute: ({ commit }, minute: string) => commit('SET_MINUTE', minute),
      /** The list filled for a class: the members and the class they belong to. */
      fillFor: ({ commit }, { classId, list }: { classId: string | null; list: RoomMember[] | null | undefined }) => {
        commit('SET_LIST', sortBySeat(list ?? []))
        commit('SET_CLASS', classId)
      },
    },
  }
}
