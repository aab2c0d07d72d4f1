import { describe, expect, it } from 'vitest'
import type { ApiReply } from '@/api/http'
import { checkVersion } from './versionCheck'

const reply = (ok: boolean, result?: unknown): ApiReply => ({ ok, replied: true, status: 200, body: {}, msg: '', result })

describe('checkVersion', () => {
  it('sends the version, and the class only when there is one', async () => {
    const sent: unknown[] = []
    // The comma expression records the parameters, then answers with the reply.
    const call = async (p: Record<string, unknown>) => (sent.push(p), reply(true, { isUpdate: true }))
    await checkVersion(call, '1.0.224', '3001')
    await checkVersion(call, '1.0.224', '')
    await checkVersion(call, '1.0.224', null)
    expect(sent).toEqual([{ version: '1.0.224', classId: '3001' }, { version: '1.0.224' }, { version: '1.0.224' }])
  })

  // The second column is the expected showVersion; null means checkVersion itself returned null,
  // as for a result of null or a reply that is not ok.
  it.each<[ApiReply, boolean | null]>([
    [reply(true, { isUpdate: false, downloadUrl: 'u' }), true],
    [reply(true, { downloadUrl: 'u' }), true],
    [reply(true, { isUpdate: null }), true],
    [reply(true, { isUpdate: true }), false],
    [reply(true, null), null],
    [reply(false, { isUpdate: false }), null],
  ])('%j: prompt %j', async (answer, prompt) => {
    const check = await checkVersion(async () => answer, '1.0.224', '')
    expect(check === null ? null : check.showVersion).toBe(prompt)
  })
})
