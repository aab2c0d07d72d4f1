/*
 * Runs ClassRecordFile against a real temporary directory and reads the result back from disk, so
 * what counts is the file's content and not the object's memory. The first group covers which
 * records accept takes or refuses and what read gives for a missing or broken file. The second
 * follows a record through the shell: from the file to the pages at load, and from a page's
 * message back into the file.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { CLASS_RECORD_MAX_TEXT } from '../../shared/classRecord'
import { createFakePorts } from '../platform/fakePorts'
import { createShell } from '../lifecycle/shell'
import { ClassRecordFile, CLASS_RECORD_FILE } from './classRecordFile'

let dir: string
/**
 * A function, because dir changes with each test.
 */
const path = () => join(dir, CLASS_RECORD_FILE)
const record = (revision: number, bill: string | null = 'B1') => ({
  revision,
  keys: { classLessonBillId: bill, operateAnalyseList: '[{"operateId":"8001","number":1}]', resultOutbox: null },
})

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'class-record-'))
  vi.spyOn(console, 'error').mockImplementation(() => {})
})
afterEach(() => {
  rmSync(dir, { recursive: true, force: true })
  vi.restoreAllMocks()
})

describe('the class record file', () => {
  it('is written whole at once, for the user alone, with nothing left beside it', () => {
    const file = new ClassRecordFile(path())
    expect(file.accept(record(5))).toBe(true)
    expect(JSON.parse(readFileSync(path(), 'utf8'))).toEqual(record(5))
    // The mask leaves only the permission bits of the mode, without the file type; 0o600 is read
    // and write for the owner and nothing for others.
    expect(statSync(path()).mode & 0o777).toBe(0o600)
    expect(readdirSync(dir)).toEqual([CLASS_RECORD_FILE])
    // A new instance has seen no accept, so this record can only come from the disk.
    expect(new ClassRecordFile(path()).read()).toEqual(record(5))
  })

  it('takes a newer record only: a late message of another window does not undo a newer one', () => {
    const file = new ClassRecordFile(path())
    file.accept(record(7, 'new'))
    expect(file.accept(record(6, 'old'))).toBe(false)
    // An equal revision is refused too: after 7, only 8 or higher counts as newer.
    expect(file.accept(record(7, 'same'))).toBe(false)
    expect(JSON.parse(readFileSync(path(), 'utf8')).keys.classLessonBillId).toBe('new')
  })

  it('compares with what the file held at start', () => {
    writeFileSync(path(), JSON.stringify(record(9, 'kept')))
    const file = new ClassRecordFile(path())
    // Reading first makes the kept revision 9 the one to beat, so 8 is stale and 10 is taken.
    file.read()
    expect(file.accept(record(8, 'stale'))).toBe(false)
    expect(file.accept(record(10, 'next'))).toBe(true)
  })

  it.each([
    ['not an object', 'text'],
    ['no revision', { keys: {} }],
    ['a negative revision', { revision: -1, keys: {} }],
    ['a fractional revision', { revision: 1.5, keys: {} }],
    ['a key that is not text', { revision: 1, keys: { classLessonBillId: 5 } }],
    ['a key of its own', { revision: 1, keys: { token: 'x' } }],
    ['too much text', { revision: 1, keys: { resultOutbox: 'x'.repeat(CLASS_RECORD_MAX_TEXT + 1) } }],
  ])('refuses a page record with %s and writes nothing', (_what, value) => {
    const file = new ClassRecordFile(path())
    expect(file.accept(value)).toBe(false)
    // An empty directory shows that the refusal came before any write, with no partial file left.
    expect(readdirSync(dir)).toEqual([])
  })

  it.each([
    ['missing', null],
    ['not JSON', '{"revision":'],
    ['not a class record', '{"revision":"x"}'],
  ])('a %s file gives no record', (_what, text) => {
    // null stands for the missing file: nothing is written, and read has to cope with the absent
    // path.
    if (text !== null) writeFileSync(path(), text)
    expect(new ClassRecordFile(path()).read()).toBeNull()
  })
})

describe('the shell and the class record', () => {
  it('hands the pages what the file held at load, and writes what a page hands it', () => {
    writeFileSync(path(), JSON.stringify(record(3, 'before the power cut')))
    const fakes = createFakePorts()
    const shell = createShell(fakes.ports, {
      paths: { dataDir: dir, configFile: join(dir, 'config_master.json'), downloadDir: join(dir, 'tovd'), updateDescriptor: null },
      settings: { serverBase: 'http://s', remotePageBase: 'http://r', version: '1.0.224', development: false },
    })
    // The fake host has the record and the handler only after load, so the file must be in place
    // before it.
    shell.load()
    expect(fakes.host.classRecords?.initial).toEqual(record(3, 'before the power cut'))
    // Revision 4 follows the 3 read at load, so it is taken. If no handler were registered, the
    // optional call would do nothing and the file check below would fail on the old record.
    fakes.host.classRecords?.handler(record(4, 'B2'))
    expect(JSON.parse(readFileSync(path(), 'utf8'))).toEqual(record(4, 'B2'))
  })
})
