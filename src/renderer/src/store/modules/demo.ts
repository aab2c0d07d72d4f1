/*
 * Holds a counter and an age in a namespaced Vuex module: `demo/increment` commits the mutation
 * that adds one, and the getter reads the age, which starts at 1.
 */
import type { Module, MutationTree } from 'vuex'

export interface DemoState {
  count: number
  age: number
}

export const demoMutations: MutationTree<DemoState> = {
  INCREMENT(state) {
    state.count += 1
  },
}

export const demoGetters = {
  getAge: (state: DemoState) => state.age,
}

export function createDemoModule(): Module<DemoState, unknown> {
  return {
    namespaced: true,
    state: () => ({ count: 0, age: 1 }),
    mutations: demoMutations,
    getters: demoGetters,
    actions: {
      increment: ({ commit }) => commit('INCREMENT'),
    },
  }
}
