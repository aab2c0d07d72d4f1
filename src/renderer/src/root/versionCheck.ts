// Asks once per window start whether this version is current.

import type { ApiReply } from '@/api/http'
import { isPresent } from '@/utils/values'

export interface VersionCheck {
  updateInfo: Record<string, unknown>
  showVersion: boolean
}

/** The new prompt state, or null when the reply changes nothing. Never rejects. */
export async function checkVersion(
  versionValidate: (params: Record<string, unknown>) => Promise<ApiReply>,
  version: string,
  classId: unknown,
): Promise<VersionCheck | null> {
  const params: Record<string, unknown> = { version }
  if (isPresent(classId)) params.classId = classId
  try {
    const reply = await versionValidate(params)
    const result = reply.result
    if (!reply.ok || typeof result !== 'object' || result === null) return null
    const info = result as Record<string, unknown>
    // The server says "not current" with isUpdate false (or nothing).
    const showVersion = info.isUpdate === false || info.isUpdate === undefined || info.isUpdate === null
    return { updateInfo: info, showVersion }
  } catch (error) {
    console.error('version check failed', error)
    return null
  }
}
