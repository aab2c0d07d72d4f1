// After every navigation: a window that has its configuration and is no toolbar or splash opens the
// school login while no school is stored. It never closes the dialog.

import type { RouteLocationNormalized } from 'vue-router'
import { isPresent } from '@/utils/values'

interface GuardStore {
  state: { common: { configLoaded: boolean } }
  dispatch(action: string, value?: unknown): unknown
}

export function noSchoolStored(schoolId: string | null): boolean {
  // The text "null" counts as a school.
  return !isPresent(schoolId) || schoolId === 'undefined'
}

export function createLoginGuard(store: GuardStore, storage: () => Storage = () => localStorage) {
  return function loginGuard(to: Pick<RouteLocationNormalized, 'name'>): void {
    if (to.name === undefined || to.name === null) return
    const name = String(to.name).toLowerCase()
    if (!noSchoolStored(storage().getItem('schoolId'))) return
    if (name.includes('toolbar') || name.includes('guide')) return
    if (!store.state.common.configLoaded) return
    store.dispatch('common/handleShowLogin', true)
  }
}
