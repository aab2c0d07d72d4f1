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
}

function resultField(reply: ApiReply, field: string): unknown {
  const result: unknown = reply.result
  return typeof result === 'object' && result !== null ? (result as Record<string, unknown>)[field] : undefined
}

const isName = (value: string | null) => isPresent(value) && value !== 'undefined' && value !== 'null'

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
        storage.setItem('username', configText(resultField(reply, 'username')))
        services.dispatch('common/persistConfig')
      } else {
        services.toastFail(reply.msg)
      }
    }
    const school = storage.getItem('schoolId') ?? ''
    const name = storage.getItem('username')
    if (school === '' || !isName(name)) return
    const reply = await services.refreshToken({ schoolId: school, username: name })
    if (!reply.replied) return
    if (reply.ok) {
      storage.setItem('token', configText(resultField(reply, 'token')))
      storage.setItem('schoolId', configText(resultField(reply, 'schoolId')))
      services.dispatch('common/persistConfig')
    } else {
      services.toastFail(reply.msg)
    }
  } catch (error) {
    // The token itself is never written out.
    console.error('token renewal failed', error instanceof Error ? error.message : 'error')
  }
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
  void refreshToken(services)
  return true
}
