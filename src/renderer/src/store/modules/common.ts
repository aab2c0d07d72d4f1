import type { ActionTree, Module, MutationTree } from 'vuex'
import { isPresent } from '@/utils/values'

// Ids are read back as text; callers may set them as the server gave them.
export type StoredId = string | number | null

export interface CommonState {
  classId: StoredId
  schoolId: StoredId
  teacherId: StoredId
  teacherName: StoredId
  teacherAvatar: StoredId
  status: number
  showOver: boolean
  showSetTime: boolean
  showLogin: boolean
  showTeacher: boolean
  answerTimeChange: number
  classInfo: Record<string, unknown>
  showLinkImg: boolean
  showMenu: boolean
  showTimer: boolean
  configLoaded: boolean
  runMode: number | string
}

/** The configuration file's fields, in the order the file is written. */
export const CONFIG_FIELDS = ['teacherId', 'gradeId', 'classId', 'schoolId', 'runMode', 'toolbarMode', 'token', 'username'] as const

export type ConfigRecord = Record<(typeof CONFIG_FIELDS)[number], string | null>

/** Local-storage text for a teacher field: the value when non-empty, else "". */
function storedText(value: unknown): string {
  return isPresent(value) ? String(value) : ''
}

/** Reads the local mirror of the configuration; `toolbarMode` is always the side-toolbar mode. */
export function buildConfigRecord(storage: Storage): ConfigRecord {
  const record = {} as ConfigRecord
  for (const field of CONFIG_FIELDS) record[field] = field === 'toolbarMode' ? '2' : storage.getItem(field)
  return record
}

export function commonState(storage: Storage): CommonState {
  // Read once, when the window's page loads; later key changes are not followed.
  return {
    classId: storage.getItem('classId'),
    schoolId: storage.getItem('schoolId'),
    teacherId: storage.getItem('teacherId'),
    teacherName: storage.getItem('teacherName'),
    teacherAvatar: storage.getItem('teacherAvatar'),
    status: 0,
    showOver: false,
    showSetTime: false,
    showLogin: false,
    showTeacher: false,
    answerTimeChange: 0,
    classInfo: {},
    showLinkImg: false,
    showMenu: true,
    showTimer: false,
    configLoaded: false,
    runMode: 1,
  }
}

type Field = keyof CommonState

export const commonMutations: MutationTree<CommonState> = {
  SET_FIELD<K extends Field>(state: CommonState, payload: { field: K; value: CommonState[K] }) {
    state[payload.field] = payload.value
  },
  INCREMENT_ANSWER_TIME_CHANGE(state: CommonState) {
    state.answerTimeChange += 1
  },
}

/** Actions that only set one field of the store. */
const plainSetters: Record<string, Field> = {
  toggleConfigLoaded: 'configLoaded',
  toggleTimer: 'showTimer',
  toggleMenu: 'showMenu',
  toggleClassId: 'classId',
  toggleSchoolId: 'schoolId',
  toggleRunMode: 'runMode',
  setStatus: 'status',
  handleShowSetTime: 'showSetTime',
  handleShowOver: 'showOver',
  handleShowLogin: 'showLogin',
  handleShowTeacher: 'showTeacher',
  handleShowLinkImg: 'showLinkImg',
  setClassInfo: 'classInfo',
}

/** Actions that also keep the teacher in local storage for the other windows. */
const teacherSetters: Record<string, 'teacherId' | 'teacherName' | 'teacherAvatar'> = {
  toggleTeacherId: 'teacherId',
  toggleTeacherName: 'teacherName',
  toggleTeacherAvatar: 'teacherAvatar',
}

export function commonActions(storage: Storage): ActionTree<CommonState, unknown> {
  const actions: ActionTree<CommonState, unknown> = {}
  for (const [name, field] of Object.entries(plainSetters)) {
    actions[name] = ({ commit }, value) => commit('SET_FIELD', { field, value })
  }
  for (const [name, field] of Object.entries(teacherSetters)) {
    actions[name] = ({ commit }, value) => {
      commit('SET_FIELD', { field, value })
      storage.setItem(field, storedText(value))
    }
  }
  actions.handleAnswerTimeChange = ({ commit }) => commit('INCREMENT_ANSWER_TIME_CHANGE')
  actions.persistConfig = ({ commit }) => {
    const record = buildConfigRecord(storage)
    commit('SET_FIELD', { field: 'schoolId', value: storage.getItem('schoolId') })
    // The shell writes the file whole and does not answer.
    window.shellBridge?.saveConfiguration(JSON.stringify(record))
  }
  return actions
}

export function createCommonModule(storage: Storage): Module<CommonState, unknown> {
  return {
    namespaced: true,
    state: () => commonState(storage),
    mutations: commonMutations,
    actions: commonActions(storage),
  }
}
