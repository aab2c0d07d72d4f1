/*
 * Drives `CloudFolders` with scripted replies and checks, after each step, the rows in the grid,
 * the path above it and the folder ids that were asked for. Moves between folders do not wait for
 * their listing, so the tests poll with `vi.waitFor` until the reply has been taken in. The second
 * group checks the small functions that decide what a single row offers and how its name is cut.
 */
import { describe, expect, it, vi } from 'vitest'
import type { ApiReply } from '@/api/http'
import { accepted, deferred, noReply, refused } from '@/api/replyFixtures'
import { CloudFolders, FOLDER, nameParts, plainName, ROOT, showsDownload, showsOpen, type CloudRow, type FolderRequests } from './folders'

const row = (id: string, name: string, type = 130005): CloudRow => ({ id, name, type, exist: false })
const listing = (...rows: CloudRow[]) => accepted({ list: rows, totalPage: 1 })
const lesson = row('9', '课件', FOLDER)
const doc = row('1', 'a.docx')

/**
 * Replies are handed out in call order, one for each load, and an empty listing follows when they
 * run out. `asked` keeps the `parentId` of each request. The default `existence` answers null, so
 * no row is checked against the shell.
 */
function folders(replies: (ApiReply | Promise<ApiReply>)[], existence: FolderRequests['existence'] = () => null) {
  const asked: unknown[] = []
  const f = new CloudFolders(
    {
      list: (params) => {
        asked.push(params.parentId)
        return Promise.resolve(replies.shift() ?? listing())
      },
      existence,
    },
    '4001',
  )
  return { f, asked }
}

describe('cloud folders', () => {
  it('a folder opens into the path; a crumb goes back up; the back button stops at the root', async () => {
    const { f, asked } = folders([listing(lesson, doc), listing(row('2', 'b.pdf')), listing(lesson)])
    await f.load()
    // A row that is no folder returns before the path or `parentId` changes, so it leaves no entry
    // in `asked`.
    f.open(doc)
    f.open(lesson)
    await vi.waitFor(() => expect(f.list.map((r) => r.id)).toEqual(['2']))
    expect(f.location).toEqual([ROOT, { id: '9', name: '课件' }])
    f.back()
    await vi.waitFor(() => expect(f.location).toEqual([ROOT]))
    // At the root the path has one crumb, so `back` computes -1 and stops. `goTo(ROOT, 0)` then
    // finds `parentId` already 0 and asks nothing. That leaves three requests: the empty text of
    // the start, '9', and the 0 that the first `back` took from `ROOT`.
    f.back()
    f.goTo(ROOT, 0)
    expect(asked).toEqual(['', '9', 0])
  })

  it.each([
    ['no reply', noReply],
    ['a refusal', refused('无权限')],
    ['a result without a list', accepted({ totalPage: 1 })],
  ])('%s keeps the grid and puts the path back on the folder shown', async (_what, failure) => {
    const { f } = folders([listing(lesson, doc), failure])
    await f.load()
    f.open(lesson)
    // `open` has already put the lesson into the path, so this waits for the failed load to
    // restore the location and `parentId` saved by the last good listing.
    await vi.waitFor(() => expect(f.location).toEqual([ROOT]))
    expect(f.parentId).toBe('')
    expect(f.list.map((r) => r.id)).toEqual(['9', '1'])
  })

  it('the latest listing wins over a slower earlier one', async () => {
    const slow = deferred()
    const { f } = folders([listing(lesson), slow.promise, listing(row('5', 'late.docx'))])
    await f.load()
    f.open(lesson)
    f.goTo(ROOT, 0)
    await vi.waitFor(() => expect(f.list.map((r) => r.id)).toEqual(['5']))
    slow.resolve(listing(row('6', 'old.docx')))
    // Lets the overtaken load run on to its check against `latest`; without this pause the
    // assertions below could pass before the old reply had been handled.
    await new Promise((r) => setTimeout(r, 0))
    expect(f.list.map((r) => r.id)).toEqual(['5'])
    expect(f.location).toEqual([ROOT])
  })

  it('marks files the shell holds; folders, unsafe names and failed questions are not asked or not marked', async () => {
    const asked: string[] = []
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const exists = async (name: string) => {
      asked.push(name)
      if (name === 'c.xlsx') throw new Error('shell gone')
      return name === 'b.pdf'
    }
    const { f } = folders([listing(lesson, doc, row('2', 'b.pdf'), row('3', 'x/y.doc'), row('4', 'c.xlsx'))], () => exists)
    await f.load()
    // The folder and 'x/y.doc' never reach the question. The one that throws for 'c.xlsx' is
    // caught and counts as not held, so the other rows still get their marks.
    expect(asked).toEqual(['a.docx', 'b.pdf', 'c.xlsx'])
    expect(f.list.map((r) => r.exist)).toEqual([false, false, true, false, false])
    error.mockRestore()
  })

  it('a reset goes back to the root with an empty grid', async () => {
    const { f } = folders([listing(lesson), listing(doc)])
    await f.load()
    f.open(lesson)
    await vi.waitFor(() => expect(f.list).toHaveLength(1))
    f.reset()
    expect([f.list, f.location, f.parentId]).toEqual([[], [ROOT], ''])
  })
})

describe('a cloud row', () => {
  // Progress 100 counts as held even while `exist` is false, which swaps the download control for
  // the open one without a new listing; 40 does not.
  it.each([
    ['a file not downloaded', { exist: false }, true, false],
    ['a file being downloaded', { exist: false, progress: 40 }, true, false],
    ['a file just downloaded', { exist: false, progress: 100 }, false, true],
    ['a file already held', { exist: true }, false, true],
    ['a folder', { type: FOLDER }, false, false],
  ])('%s: download %s, open %s', (_what, fields, download, open) => {
    const r = { ...doc, ...fields }
    expect([showsDownload(r), showsOpen(r)]).toEqual([download, open])
  })

  // The cut is at the last dot, and only when something stands before it: the dot of '.hidden' is
  // at index 0, so the whole name stays the base.
  it.each([
    ['报告.xlsx', '报告', '.xlsx'],
    ['archive.tar.gz', 'archive.tar', '.gz'],
    ['.hidden', '.hidden', ''],
    ['README', 'README', ''],
  ])('%s splits into %j and %j', (name, base, ext) => expect(nameParts(name)).toEqual({ base, ext }))

  it.each([
    ['a.docx', true],
    ['x/y.doc', false],
    ['..', false],
  ])('%s is a plain name: %s', (name, plain) => expect(plainName(row('1', name))).toBe(plain))
})
