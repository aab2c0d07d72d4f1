/*
 * Runs ConfigFile on a real file in a temporary folder made anew for each test. A test usually
 * puts text in place, through `save` or a raw `writeFileSync`, calls one method, and compares what
 * is then on disk, often character for character, because field order and modes as number or text
 * count. FakeProtection guards the token except in the one test that uses a key file. The spy on
 * console.error keeps the output quiet and also holds the lines that some tests count or search.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createDataProtection } from '../platform/dataProtection'
import { FakeProtection } from '../platform/fakeDesktop'
import { ConfigFile, ConfigReadError, modeOf } from './configFile'

let dir: string
let file: ConfigFile
/**
 * A function, since `dir` is set only in `beforeEach`, after the test tables below have been
 * built.
 */
const path = () => join(dir, 'config_master.json')
const stored = () => readFileSync(path(), 'utf8')

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'quorvel-config-'))
  file = new ConfigFile(path(), new FakeProtection())
  // Spied afresh for each test and restored afterwards, so counts of console lines start at zero.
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

  // An array and `null` are valid JSON, yet neither is a record, so they end in the default like
  // broken text.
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
    // Even the missing file is reported here; `repair` is the path that writes a first default
    // quietly.
    expect(console.error).toHaveBeenCalled()
  })
})

describe('writes', () => {
  it('go through a temporary file and leave nothing else behind', () => {
    file.save('{"a":1}')
    file.save('{"a":2}')
    // A temporary file that was not renamed into place would show up in this listing.
    expect(readdirSync(dir)).toEqual(['config_master.json'])
    expect(stored()).toBe('{"a":2}')
  })

  it('refuse a page text that is not a record, keeping the file', () => {
    file.save('{"classId":"7"}')
    // `save` returns before it writes, so bad text from a page never leads to the default record
    // as a bad file does.
    expect(file.save('not json')).toBe(false)
    expect(file.save('[1,2]')).toBe(false)
    expect(stored()).toBe('{"classId":"7"}')
  })

  it('store a page record whole, without merging, only compacted', () => {
    file.save('{"classId":"7","extra":true}')
    // `classId` and `extra` must vanish, which shows there is no merge; the spaces and line break
    // go because the text is parsed and serialised again.
    file.save('{ "teacherId": "3",\n "gradeId": "4" }')
    expect(stored()).toBe('{"teacherId":"3","gradeId":"4"}')
  })
})

describe('token at rest', () => {
  const record = '{"teacherId":"1","gradeId":"2","classId":"3","schoolId":"4","runMode":"1","toolbarMode":"2","token":"secret-token-xyz","username":"school1"}'

  it('is protected in the file, in its place, and read back plain', async () => {
    file.save(record)
    expect(stored()).not.toContain('secret-token-xyz')
    // Spreading the record and then setting `token` keeps that key at its old position, seventh of
    // eight here.
    expect(Object.keys(JSON.parse(stored()))).toEqual(Object.keys(JSON.parse(record)))
    expect(JSON.parse(stored()).token.startsWith(FakeProtection.prefix)).toBe(true)
    expect(JSON.stringify(await file.read())).toBe(record)
  })

  it('of an older file is read plain as it is and protected at the next write', async () => {
    // Written directly, because `save` would protect the token and there would be no plain one to
    // start from.
    writeFileSync(path(), record)
    expect((await file.read()).token).toBe('secret-token-xyz')
    // The plain token passes the read unchanged, as it is not recognised as protected, and `write`
    // then protects it.
    file.writeRunMode(true)
    expect(stored()).not.toContain('secret-token-xyz')
    expect(file.readSync().token).toBe('secret-token-xyz')
  })

  it.each([
    ['empty', ''],
    ['null', null],
  ])('left %s when %s', (_n, token) => {
    // `protectToken` hands such a record back untouched, so no protected form of nothing is stored
    // and null stays null.
    file.save(JSON.stringify({ token, username: 'u' }))
    expect(JSON.parse(stored()).token).toBe(token)
  })

  it('is protected with a key file of mode 0600 on this machine, never in the clear', async () => {
    const real = new ConfigFile(path(), createDataProtection(dir, undefined))
    real.save(record)
    expect(stored()).not.toContain('secret-token-xyz')
    // The mask drops the file-type bits that `stat` puts in the same number.
    expect(statSync(join(dir, 'token.key')).mode & 0o777).toBe(0o600)
    expect((await real.read()).token).toBe('secret-token-xyz')
    // another machine's key cannot read it: the token is gone rather than wrong
    rmSync(join(dir, 'token.key'))
    // The same configuration file under a new key: the read must still succeed, with only the
    // token emptied.
    const other = new ConfigFile(path(), createDataProtection(dir, undefined))
    expect((await other.read()).token).toBe('')
  })
})

describe('run-mode write', () => {
  it('replaces the two modes in place as numbers and keeps every other field and the order', () => {
    file.save('{"teacherId":"1","gradeId":"2","classId":"3","schoolId":"4","runMode":"2","toolbarMode":"1","token":"","username":"u"}')
    // An open receiver gives `runMode` 1, while `toolbarMode` becomes 2 whatever it was, here "1".
    file.writeRunMode(true)
    expect(stored()).toBe('{"teacherId":"1","gradeId":"2","classId":"3","schoolId":"4","runMode":1,"toolbarMode":2,"token":"","username":"u"}')
    file.writeRunMode(false)
    expect(JSON.parse(stored()).runMode).toBe(2)
  })

  it('adds missing modes at the end', () => {
    file.save('{"classId":"3"}')
    file.writeRunMode(false)
    // New keys follow the order of assignment, and `writeRunMode` sets `toolbarMode` first.
    expect(stored()).toBe('{"classId":"3","toolbarMode":2,"runMode":2}')
  })

  it('on a broken file writes the default record with the run mode', () => {
    writeFileSync(path(), '{broken')
    file.writeRunMode(true)
    // The read has already put the default in place with modes "2"; the second write turns them
    // into numbers, in the default's field order.
    expect(stored()).toBe('{"teacherId":"","gradeId":"","classId":"","schoolId":"","runMode":1,"toolbarMode":2,"token":"","username":""}')
  })
})

describe('modeOf', () => {
  // Absent and null mean no mode, while unusable text gives NaN, which equals neither 1 nor 2. The
  // 3 comes back as it is, since `modeOf` checks no range.
  it.each([
    [1, 1], ['1', 1], [2, 2], ['2', 2], [undefined, null], [null, null], ['', NaN], ['x', NaN], [3, 3],
  ])('reads %j as %j', (value, mode) => {
    expect(modeOf(value)).toEqual(mode)
  })
})

describe('failures keep the teacher\'s data', () => {
  const teacher = '{"teacherId":"1","gradeId":"2","classId":"3","schoolId":"4","runMode":1,"toolbarMode":2,"token":"","username":"school1"}'

  it('a file that exists but cannot be read is left alone: read, run-mode write and repair throw, nothing is written', async () => {
    // A folder in the file's place reads as EISDIR, the way EACCES or EIO would fail.
    mkdirSync(path())
    await expect(file.read()).rejects.toBeInstanceOf(ConfigReadError)
    expect(() => file.writeRunMode(true)).toThrow(ConfigReadError)
    expect(() => file.repair()).toThrow(/cannot be read \(EISDIR\)/)
    expect(statSync(path()).isDirectory()).toBe(true)
    // The listing also rules out a `.broken` copy and a leftover temporary file.
    expect(readdirSync(dir)).toEqual(['config_master.json'])
  })

  it('a leading byte-order mark is accepted and the record kept', async () => {
    writeFileSync(path(), '\uFEFF' + teacher)
    expect(await file.read()).toEqual(JSON.parse(teacher))
    // `repair` writes nothing when the text holds a record, so the mark survives it. The run-mode
    // write serialises the record anew and drops the mark; otherwise the plain JSON.parse below
    // would throw.
    file.repair()
    expect(stored()).toBe('\uFEFF' + teacher)
    file.writeRunMode(false)
    expect(JSON.parse(stored())).toMatchObject({ schoolId: '4', classId: '3', runMode: 2 })
  })

  // With a limit of 32 the brace is level 1 and the 32nd bracket level 33, so the scan stops there
  // and JSON.parse never sees the text.
  it.each([
    ['not JSON', '{"teacherId":"1",'],
    ['nested too deeply', '{"a":' + '['.repeat(200000) + ']'.repeat(200000) + '}'],
  ])('a broken file (%s) is kept as .broken before the default record replaces it, and the line names the copy', async (_n, text) => {
    writeFileSync(path(), text)
    expect((await file.read()).runMode).toBe('2')
    expect(readFileSync(path() + '.broken', 'utf8')).toBe(text)
    expect(vi.mocked(console.error).mock.calls.flat().join(' ')).toContain('config_master.json.broken')
    // the latest broken file wins
    writeFileSync(path(), '{"second":')
    file.repair()
    expect(readFileSync(path() + '.broken', 'utf8')).toBe('{"second":')
  })

  it('refuses a page record nested too deeply, keeping the file', () => {
    file.save(teacher)
    expect(file.save('{"a":' + '['.repeat(5000) + ']'.repeat(5000) + '}')).toBe(false)
    expect(stored()).toBe(teacher)
  })

  it.each([
    ['a number', 123456789, '123456789'],
    ['an object', { value: 'abc' }, '{"value":"abc"}'],
  ])('a token that is %s is protected like text', async (_n, token, plain) => {
    file.save(JSON.stringify({ token, username: 'u' }))
    expect(JSON.parse(stored()).token.startsWith(FakeProtection.prefix)).toBe(true)
    // The token returns as text, not in its first type: 123456789 comes back as "123456789".
    expect((await file.read()).token).toBe(plain)
  })
})

describe('a failure is said once while it lasts', () => {
  const blocked = () => join(dir, 'blocked')
  it.each([
    {
      failure: 'unreadable',
      path: path,
      // Clears the path first, because `fail` runs again after a recovery has left a regular file
      // there.
      fail: () => (rmSync(path(), { recursive: true, force: true }), mkdirSync(path())),
      // Once the folder is gone the file is merely missing, which counts as a working read and
      // ends the failure.
      mend: () => rmSync(path(), { recursive: true }),
      attempt: (f: ConfigFile) => f.read().then(() => {}, () => {}),
      line: /cannot be read \(EISDIR\)/,
    },
    {
      // A file in the folder's place: nothing can be written under it.
      failure: 'unwritable',
      path: () => join(blocked(), 'config_master.json'),
      fail: () => (rmSync(blocked(), { recursive: true, force: true }), writeFileSync(blocked(), '')),
      // This leaves no `blocked` folder at all, so the recovery also depends on the write making
      // it.
      mend: () => rmSync(blocked()),
      attempt: async (f: ConfigFile) => {
        try {
          f.writeDefault()
        } catch {
          // said by the file
        }
      },
      line: /could not be written \((ENOTDIR|EEXIST)\); it keeps what it held/,
    },
  ] as const)('$failure: one console line and one call of the listener per failure, again after a recovery', async (c) => {
    const f = new ConfigFile(c.path(), new FakeProtection())
    const told: string[] = []
    f.onFailure((failure) => told.push(failure))
    c.fail()
    // Filtered by the row's pattern, as the recovering read logs a line of its own about the
    // missing file.
    const said = () => vi.mocked(console.error).mock.calls.filter(([l]) => c.line.test(String(l)))
    for (let i = 0; i < 4; i++) await c.attempt(f)
    expect(said()).toHaveLength(1)
    expect(told).toEqual([c.failure])
    c.mend()
    await c.attempt(f)
    c.fail()
    await c.attempt(f)
    // Four failed attempts told the listener once; the success in between reset the flag, so the
    // fifth failure is told again.
    expect(told).toEqual([c.failure, c.failure])
    expect(said()).toHaveLength(2)
  })
})
