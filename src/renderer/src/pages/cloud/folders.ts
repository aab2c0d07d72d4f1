// The cloud's folders one at a time: the latest listing wins, a failed one leaves the grid and puts
// the path back on the folder shown, and each file is marked when the shell already holds it.

import type { ApiReply } from '@/api/http'
import { safeDownloadName } from '@shared/fileNames'
import { isRecord } from '@/utils/values'

export const FOLDER = 130001
export const VIDEO = 130003
export const PICTURE = 130004
export const LISTING_LIMIT = 300

export interface CloudRow {
  id: string | number
  name: string
  type: number
  iconUrl?: string
  path?: string
  exist: boolean
  progress?: number
}

export interface Crumb {
  id: string | number
  name: string
}

export const ROOT: Crumb = { id: 0, name: '云盘' }

export interface FolderRequests {
  list(params: { limit: number; page: number; parentId: string | number; teacherId: unknown }): Promise<ApiReply>
  /** The shell's "is it downloaded" question, or null without a shell. */
  existence(): ((name: string, id: string | number) => Promise<boolean>) | null
}

export class CloudFolders {
  list: CloudRow[] = []
  location: Crumb[] = [ROOT]
  parentId: string | number = ''
  /** The folder whose rows the grid shows. */
  private shown = { location: [ROOT], parentId: '' as string | number }
  private latest = 0

  constructor(
    private requests: FolderRequests,
    public teacherId: unknown,
  ) {}

  /** Back to the root with an empty grid (another teacher's cloud). */
  reset(): void {
    this.parentId = ''
    this.list = []
    this.location = [ROOT]
    this.shown = { location: [ROOT], parentId: '' }
  }

  async load(): Promise<void> {
    const listing = ++this.latest
    const reply = await this.requests.list({ limit: LISTING_LIMIT, page: 1, parentId: this.parentId, teacherId: this.teacherId })
    const entries = reply.ok && isRecord(reply.result) && Array.isArray(reply.result.list) ? (reply.result.list as CloudRow[]) : null
    if (!entries) {
      if (listing === this.latest) {
        this.location = this.shown.location.slice()
        this.parentId = this.shown.parentId
      }
      return
    }
    const rows: CloudRow[] = []
    const exists = this.requests.existence()
    // one question at a time: the shell answers them in turn
    for (const entry of entries.slice(0, LISTING_LIMIT)) {
      if (!isRecord(entry)) continue
      const name = safeDownloadName(entry.name)
      const exist =
        exists && name && entry.type !== FOLDER
          ? await Promise.resolve()
              .then(() => exists(name, entry.id as string | number))
              .catch((error: unknown) => (console.error('cloud: existence question failed', error), false))
          : false
      rows.push({ ...entry, exist: exist === true })
    }
    if (listing !== this.latest) return
    this.list = rows
    this.shown = { location: this.location.slice(), parentId: this.parentId }
  }

  /** A tap on a row: a folder opens, anything else stays. */
  open(row: CloudRow): void {
    if (row.type !== FOLDER) return
    this.parentId = row.id
    this.location = [...this.location, { id: row.id, name: row.name }]
    void this.load()
  }

  goTo(crumb: Crumb, k: number): void {
    // loosely: the root's 0 equals the empty text of the start
    if (crumb.id == this.parentId) return
    this.location = this.location.slice(0, k + 1)
    this.parentId = crumb.id
    void this.load()
  }

  back(): void {
    const k = this.location.length - 2
    if (k >= 0) this.goTo(this.location[k], k)
  }

  rowOf(id: unknown): CloudRow | undefined {
    return this.list.find((r) => r.id === id)
  }
}

/** A file the shell can take: its name is a plain file name. */
export const plainName = (row: CloudRow) => safeDownloadName(row.name) !== null
export const showsDownload = (row: CloudRow) => row.type !== FOLDER && !row.exist && row.progress !== 100
export const showsOpen = (row: CloudRow) => row.type !== FOLDER && (row.exist || row.progress === 100)

/** The name with its extension apart, so a second line never starts inside ".xlsx". */
export function nameParts(name: string): { base: string; ext: string } {
  const dot = name.lastIndexOf('.')
  return dot > 0 ? { base: name.slice(0, dot), ext: name.slice(dot) } : { base: name, ext: '' }
}
