import type { Module, MutationTree } from 'vuex'

export interface TcpState {
  latestReport: number[]
}

export const tcpMutations: MutationTree<TcpState> = {
  SET_LATEST_REPORT(state, report: number[]) {
    state.latestReport = report
  },
}

export function createTcpModule(): Module<TcpState, unknown> {
  return {
    namespaced: true,
    state: () => ({ latestReport: [] }),
    mutations: tcpMutations,
    actions: {
      // A fresh array every time, so that two identical reports in a row are still two changes.
      setReceiveData: ({ commit }, report: ArrayLike<number> | null | undefined) =>
        commit('SET_LATEST_REPORT', Array.from(report ?? [])),
    },
  }
}
