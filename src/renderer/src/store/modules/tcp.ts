import type { Commit, Module, MutationTree } from 'vuex'

export interface TcpState {
  latestReport: number[]
}

/** The mutation every receiver report comes as: pages that take reports subscribe to it. */
export const REPORT_MUTATION = 'tcp/SET_LATEST_REPORT'

type Report = ArrayLike<number> | null | undefined

// A fresh array every time, so that two identical reports in a row are still two changes.
const copyReport = (report: Report): number[] => Array.from(report ?? [])

export const tcpMutations: MutationTree<TcpState> = {
  SET_LATEST_REPORT(state, report: number[]) {
    state.latestReport = report
  },
}

/**
 * A report from the receiver into the store, as the window takes each of them: committed straight, as
 * the action does, without the action's promise and subscribers (a burst brings 56 reports at once).
 */
export function takeReceiverReport(store: { commit: Commit }, report: Report): void {
  store.commit(REPORT_MUTATION, copyReport(report))
}

export function createTcpModule(): Module<TcpState, unknown> {
  return {
    namespaced: true,
    state: () => ({ latestReport: [] }),
    mutations: tcpMutations,
    actions: {
      setReceiveData: ({ commit }, report: Report) => commit('SET_LATEST_REPORT', copyReport(report)),
    },
  }
}
