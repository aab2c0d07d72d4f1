import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createDataProtection } from '../platform/dataProtection'
import { FakeProtection } from '../platform/fakeDesktop'
import { ConfigFile, modeOf } from './configFile'

let dir: string
let file: ConfigFile
const path = () => join(dir, 'config_master.json')
const stored = () => readFileSync(path(), 'utf8')

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'quorvel-config-'))
  file = new ConfigFile(path(), new FakeProtection())
  vi.spyOn(console, 'error').mockImplementation(() => {})
})
afterEach(() => {
  vi.restoreAllMocks()
  rmSync(dir, { recursive: true, force: true })
})

describe('default record', () => {
  it('is written compactly, in field order, with the modes as the text "2"', () => {
    file.writeDefault()
    expect(stored()).toBe('{"teacherId":"","gradeId":"","classId":"","schoolId":"","runMode":"2","toolbarMode":"2","token":"","username":""}')
  })

  it.each([
    ['missing', null],
    ['empty', ''],
    ['not JSON', '{"teacherId":"1",'],
    ['not a record', '["a"]'],
    ['null', 'null'],
  ])('replaces a %s file and goes on with it', async (_name, text) => {
    if (text !== null) writeFileSync(path(), text)
    const record = await file.read()
    expect(record).toEqual({ teacherId: '', gradeId: '', classId: '', schoolId: '', runMode: '2', toolbarMode: '2', token: '', username: '' })
    expect(JSON.parse(stored())).toEqual(record)
    expect(console.error).toHaveBeenCalled()
  })
})

describe('writes', () => {
  it('go through a temporary file and leave nothing else behind', () => {
    file.save('{"a":1}')
    file.save('{"a":2}')
    expect(readdirSync(dir)).toEqual(['config_master.json'])
    expect(stored()).toBe('{"a":2}')
  })

  it('refuse a page text that is not a record, keeping the file', () => {
    file.save('{"classId":"7"}')
    expect(file.save('not json')).toBe(false)
    expect(file.save('[1,2]')).toBe(false)
    expect(stored()).toBe('{"classId":"7"}')
  })

  it('store a page record whole, without merging, only compacted', () => {
    file.save('{"classId":"7","extra":true}')
    file.save('{ "teacherId": "3",\n "gradeId": "4" }')
    expect(stored()).toBe('{"teacherId":"3","gradeId":"4"}')
  })
})

describe('token at rest', () => {
  const record = '{"teacherId":"1","gradeId":"2","classId":"3","schoolId":"4","runMode":"1","toolbarMode":"2","token":"secret-token-xyz","username":"school1"}'

  it('is protected in the file, in its place, and read back plain', async () => {
    file.save(record)
    expect(stored()).not.toContain('secret-token-xyz')
    expect(Object.keys(JSON.parse(stored()))).toEqual(Object.keys(JSON.parse(record)))
    expect(JSON.parse(stored()).token.startsWith(FakeProtection.prefix)).toBe(true)
    expect(JSON.stringify(await file.read())).toBe(record)
  })

  it('of an older file is read plain as it is and protected at the next write', async () => {
    writeFileSync(path(), record)
    expect((await file.read()).token).toBe('secret-token-xyz')
    file.writeRunMode(true)
    expect(stored()).not.toContain('secret-token-xyz')
    expect(file.readSync().token).toBe('secret-token-xyz')
  })

  it.each([
    ['empty', ''],
    ['null', null],
  ])('left %s when %s', (_n, token) => {
    file.save(JSON.stringify({ token, username: 'u' }))
    expect(JSON.parse(stored()).token).toBe(token)
  })

  it('is protected with a key file of mode 0600 on this machine, never in the clear', async () => {
    const real = new ConfigFile(path(), createDataProtection(dir, undefined))
    real.save(record)
    expect(stored()).not.toContain('secret-token-xyz')
    expect(statSync(join(dir, 'token.key')).mode & 0o777).toBe(0o600)
    expect((await real.read()).token).toBe('secret-token-xyz')
    // another machine's key cannot read it: the token is gone rather than wrong
    rmSync(join(dir, 'token.key'))
    const other = new ConfigFile(path(), createDataProtection(dir, undefined))
    expect((await other.read()).token).toBe('')
  })
})

describe('run-mode write', () => {
  it('replaces the two modes in place as numbers and keeps every other field and the order', () => {
    file.save('{"teacherId":"1","gradeId":"2","classId":"3","schoolId":"4","runMode":"2","toolbarMode":"1","token":"","username":"u"}')
    file.writeRunMode(true)
    expect(stored()).toBe('{"teacherId":"1","gradeId":"2","classId":"3","schoolId":"4","runMode":1,"toolbarMode":2,"token":"","username":"u"}')
    file.writeRunMode(false)
    expect(JSON.parse(stored()).runMode).toBe(2)
  })

  it('adds missing modes at the end', () => {
    file.save('{"classId":"3"}')
    file.writeRunMode(false)
    expect(stored()).toBe('{"classId":"3","toolbarMode":2,"runMode":2}')
  })

  it('on a broken file writes the default record with the run mode', () => {
    writeFileSync(path(), '{broken')
    file.writeRunMode(true)
    expect(stored()).toBe('{"teacherId":"","gradeId":"","classId":"","schoolId":"","runMode":1,"toolbarMode":2,"token":"","username":""}')
  })
})

describe('modeOf', () => {
  it.each([
    [1, 1], ['1', 1], [2, 2], ['2', 2], [undefined, null], [null, null], ['', NaN], ['x', NaN], [3, 3],
  ])('reads %j as %j', (value, mode) => {
    expect(modeOf(value)).toEqual(mode)
  })
})
