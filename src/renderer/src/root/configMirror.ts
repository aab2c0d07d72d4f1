// The shell's configuration record mirrored into local storage, and the server token renewal that
// follows it. Several windows run this at once; the last writer of the keys and the file wins.

import type { ApiReply } from '@/api/http'
import { isPresent, isRecord } from '@/utils/values'

/** The mirrored keys, in the order they are written. */
export const MIRROR_KEYS = ['gradeId', 'classId', 'teacherId', 'schoolId', 'runMode', 'toolbarMode', 'token', 'username'] as const

/** Local storage holds text: a number as its digits, a missing field "undefined", a null "null". */
export function configText(value: unknown): string {
  if (value === undefined) return 'undefined'
  if (value === null) return 'null'
  return String(value)
}

type Dispatch = (action: string, value?: unknown) => unknown

export interface TokenServices {
  storage: Storage
  queryUsername(params: Record<string, unknown>): Promise<ApiReply>
  refreshToken(params: Record<string, unknown>): Promise<ApiReply>
  dispatch: Dispatch
  toastFail(text: string): void
  /** The window store's class id; the mirror moves it to the configuration's class. */
  storeClassId?(): unknown
}

const isName = (value: string | null) => isPresent(value) && value !== 'undefined' && value !== 'null'

/** A text worth storing: not empty, and not one of the texts that stand for a missing value. */
const isGoodText = (value: unknown): value is string => typeof value === 'string' && isName(value)

/** A school id as the server gives ids: digits as text, or a number. */
const isGoodId = (value: unknown) => isGoodText(value) || (typeof value === 'number' && Number.isFinite(value))

/** The renewal's new keys, or null when the result is not a usable `LoginResult`. */
export function renewedLogin(result: unknown): { token: string; schoolId?: string } | null {
  if (!isRecord(result) || !isGoodText(result.token)) return null
  if (result.schoolId === undefined) return { token: result.token }
  if (!isGoodId(result.schoolId)) return null
  return { token: result.token, schoolId: String(result.schoolId) }
}

/** The account name of a `queryUsername` result, or null. */
export function queriedUsername(result: unknown): string | null {
  return isRecord(result) && isGoodText(result.username) ? result.username : null
}

/** The renewal's fail toast when the server gave no text of its own. */
export const RENEWAL_FAIL_TEXT = '登录信息更新失败'

/** Renews the token; reads local storage as each step runs. Never rejects. */
export async function refreshToken(services: TokenServices): Promise<void> {
  const { storage } = services
  try {
    const schoolId = storage.getItem('schoolId') ?? ''
    const username = storage.getItem('username') ?? ''
    // Nothing to renew from: both keys equally unset.
    if (schoolId === username && ['undefined', 'null', ''].includes(schoolId)) return
    if (schoolId !== '' && !isName(username)) {
      const reply = await services.queryUsername({ schoolId })
      if (!reply.replied) return
      if (reply.ok) {
        const username = queriedUsername(reply.result)
        // A reply of another shape is a failure: what is stored stays as it was.
        if (username === null) {
          console.error('queryUsername: the reply holds no account name')
          return
        }
        storage.setItem('username', username)
        services.dispatch('common/persistConfig')
      } else {
        services.toastFail(reply.msg || RENEWAL_FAIL_TEXT)
        return
      }
    }
    const school = storage.getItem('schoolId') ?? ''
    const name = storage.getItem('username')
    if (school === '' || !isName(name)) return
    const reply = await services.refreshToken({ schoolId: school, username: name })
    if (!reply.replied) return
    if (reply.ok) {
      const login = renewedLogin(reply.result)
      if (!login) {
        console.error('refreshToken: the reply holds no usable token')
        return
      }
      storage.setItem('token', login.token)
      if (login.schoolId !== undefined) storage.setItem('schoolId', login.schoolId)
      services.dispatch('common/persistConfig')
    } else {
      services.toastFail(reply.msg || RENEWAL_FAIL_TEXT)
    }
  } catch (error) {
    // The token itself is never written out.
    console.error('token renewal failed', error instanceof Error ? error.message : 'error')
  }
}

/**
 * On a fresh profile a window's store may have read the class before any window mirrored the
 * configuration: the store then takes the configured class, and its class watcher loads the lists
 * for it (the latest load wins over the start-up one sent without a class).
 */
function followConfiguredClass(classId: unknown, services: TokenServices): void {
  if (!services.storeClassId || !isGoodId(classId)) return
  const text = String(classId)
  if (String(services.storeClassId() ?? '') === text) return
  services.dispatch('common/toggleClassId', text)
}

/** The `onConfiguration` handler. A text that does not parse as a record changes nothing. */
export function mirrorConfiguration(text: unknown, services: TokenServices): boolean {
  let record: unknown
  try {
    record = JSON.parse(String(text))
  } catch {
    console.error('configuration ignored: not JSON')
    return false
  }
  if (!isRecord(record)) {
    console.error('configuration ignored: not a record')
    return false
  }
  for (const key of MIRROR_KEYS) services.storage.setItem(key, configText(record[key]))
  services.dispatch('common/toggleConfigLoaded', true)
  services.dispatch('common/toggleRunMode', record.runMode)
  followConfiguredClass(record.classId, services)
  void refreshToken(services)
  return true
}
