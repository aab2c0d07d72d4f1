// One file download over HTTP with Node streams: progress, pause, resume (an HTTP Range request when
// the server takes them, else from the start), cancel. Data goes to a part file beside the target and
// is renamed into place once complete, so a half-loaded file never passes for a downloaded one.
import { randomUUID } from 'node:crypto'
import { createWriteStream } from 'node:fs'
import { mkdir, rename, stat, unlink } from 'node:fs/promises'
import http from 'node:http'
import https from 'node:https'
import path from 'node:path'
import { Transform } from 'node:stream'
import { pipeline } from 'node:stream/promises'

/**
 * A paused transfer has no state of its own: it stays 'progressing' with `paused` set. From
 * 'interrupted' a resume can lead back to 'progressing'.
 */
export type TransferState = 'progressing' | 'completed' | 'cancelled' | 'interrupted'

export interface TransferListener {
  progress(transfer: Transfer): void
  paused(transfer: Transfer): void
  /**
   * Called on completion, cancel and interruption, so a transfer that is interrupted and then
   * resumed reports here again. Read `state` to tell the cases apart.
   */
  done(transfer: Transfer): void
}

export interface TransferOptions {
  url: string
  savePath: string
  listener: TransferListener
  /** No byte for this long ends the attempt as interrupted. */
  idleTimeoutMs?: number
  /** Least time between two progress reports. */
  progressIntervalMs?: number
}

const MAX_REDIRECTS = 5

/** Only http and https addresses are fetched, also where a redirect points. */
export function isFetchableUrl(url: string): boolean {
  try {
    const { protocol } = new URL(url)
    return protocol === 'http:' || protocol === 'https:'
  } catch {
    return false
  }
}

/** An address fit for the log: no credentials, no query (signed links carry secrets there). */
export function loggableUrl(url: string): string {
  try {
    const u = new URL(url)
    return `${u.protocol}//${u.host}${u.pathname}${u.search ? '?…' : ''}`
  } catch {
    return '(not an address)'
  }
}

type Outcome = { kind: 'complete' } | { kind: 'stopped' } | { kind: 'failed'; resumable: boolean; reason: string }

/**
 * Carries through the error path whether a later attempt may succeed; run() turns it into what
 * canResume() answers.
 */
class Failure extends Error {
  constructor(message: string, readonly resumable: boolean) {
    super(message)
  }
}

export class Transfer {
  readonly url: string
  readonly savePath: string
  state: TransferState = 'progressing'
  paused = false
  /**
   * Counted from the first byte of the file, so a resumed attempt starts at its offset and not at
   * 0.
   */
  received = 0
  /**
   * 0 means that the size is not known.
   */
  total = 0
  private readonly partPath: string
  private readonly listener: TransferListener
  private readonly idleTimeoutMs: number
  private readonly progressIntervalMs: number
  /** Whether the server announced byte ranges, and the validator that ties a range to the same file. */
  private acceptsRanges = false
  /**
   * Taken from the ETag, else from Last-Modified, of the last 200 answer.
   */
  private validator: string | null = null
  private interruptResumable = false
  /**
   * Tells run() that an attempt ended by request. It stays set until the next attempt is about to
   * begin.
   */
  private stopping: 'pause' | 'cancel' | null = null
  private abort: (() => void) | null = null
  /**
   * The latest attempt together with its aftermath. pause(), resume() and cancel() wait on it
   * before they report, append or delete.
   */
  private running: Promise<void> = Promise.resolve()
  private lastProgressAt = 0

  constructor(options: TransferOptions) {
    this.url = options.url
    this.savePath = options.savePath
    this.listener = options.listener
    this.idleTimeoutMs = options.idleTimeoutMs ?? 30_000
    this.progressIntervalMs = options.progressIntervalMs ?? 100
    // The part file lies in the target's own folder, so the final rename stays on one file system.
    // The random name keeps two downloads into that folder apart.
    this.partPath = path.join(path.dirname(options.savePath), `.quorvel-${randomUUID()}.part`)
  }

  start(): void {
    this.running = this.run(false)
  }

  canResume(): boolean {
    if (this.state === 'progressing') return this.paused
    return this.state === 'interrupted' && this.interruptResumable
  }

  /**
   * Sets the flags first and then aborts, so run() finds `stopping` set when the attempt settles.
   * If no request exists yet, there is nothing to abort and attempt() itself stops on the flag.
   */
  pause(): void {
    if (this.state !== 'progressing' || this.paused) return
    this.paused = true
    this.stopping = 'pause'
    const abort = this.abort
    void this.running.then(() => {
      // Checked again after the wait: a resume or cancel in the meantime makes the report
      // pointless.
      if (this.paused && this.state === 'progressing') this.listener.paused(this)
    })
    abort?.()
  }

  resume(): void {
    if (!this.canResume()) return
    this.state = 'progressing'
    this.paused = false
    const previous = this.running
    // The stopped attempt must have let go of the part file before the next one appends to it.
    this.running = previous.then(() => {
      // A pause or cancel can arrive while the old attempt is still closing its file; then no new
      // one is started.
      if (this.state !== 'progressing' || this.paused) return
      // Cleared here and not in resume() itself, because the old run() still has to read it.
      // Cleared too early, the aborted attempt would be handled as an ordinary outcome.
      this.stopping = null
      return this.run(true)
    })
  }

  /**
   * Also takes a paused or interrupted transfer, whose `running` has already settled: the part
   * file is then deleted at once. During an attempt the deletion waits until the file has been
   * closed.
   */
  cancel(): void {
    if (this.state === 'completed' || this.state === 'cancelled') return
    this.state = 'cancelled'
    this.paused = false
    this.stopping = 'cancel'
    this.abort?.()
    void this.running.then(async () => {
      // The part file may never have been created, so a failed unlink is ignored.
      await unlink(this.partPath).catch(() => {})
      this.listener.done(this)
    })
  }

  private async run(resuming: boolean): Promise<void> {
    let outcome: Outcome
    try {
      await mkdir(path.dirname(this.savePath), { recursive: true })
      // The offset is the size on disk and not `received`, which also counts bytes that never
      // reached the file. Without range support it is 0, and the file is written afresh.
      const offset = resuming && this.acceptsRanges ? await this.partSize() : 0
      outcome = await this.attempt(this.url, offset, MAX_REDIRECTS)
    } catch (error) {
      outcome = error instanceof Failure
        ? { kind: 'failed', resumable: error.resumable, reason: error.message }
        : { kind: 'failed', resumable: false, reason: error instanceof Error ? error.message : String(error) }
    }
    this.abort = null
    // A requested stop wins over whatever the attempt returned. If the last byte arrived just as
    // pause() was called, the whole part file stays, and the resume finishes it through the 416
    // case in attempt().
    if (this.stopping) {
      if (this.stopping === 'pause') this.received = await this.partSize()
      return
    }
    if (outcome.kind === 'complete') {
      try {
        await rename(this.partPath, this.savePath)
        this.state = 'completed'
      } catch (error) {
        // Not resumable, so the part file would only lie there: it goes.
        await unlink(this.partPath).catch(() => {})
        outcome = { kind: 'failed', resumable: false, reason: `could not save (${(error as Error).message})` }
      }
    }
    // Also reached after a failed rename, since the block above then replaces the outcome.
    if (outcome.kind === 'failed') {
      console.warn(`downloads: ${loggableUrl(this.url)} interrupted: ${outcome.reason}`)
      this.state = 'interrupted'
      this.interruptResumable = outcome.resumable
      // Set back to what is really on disk, which is where a resume would continue.
      this.received = await this.partSize()
    }
    this.listener.done(this)
  }

  private async partSize(): Promise<number> {
    try {
      return (await stat(this.partPath)).size
    } catch {
      return 0
    }
  }

  /**
   * Makes one request and follows its redirects by calling itself. It resolves with an outcome or
   * rejects with a Failure; an inner call's result goes through the outer `finish`, so run()
   * awaits a single promise.
   */
  private attempt(url: string, offset: number, redirectsLeft: number): Promise<Outcome> {
    // Paused or cancelled before this attempt got going.
    if (this.stopping) return Promise.resolve({ kind: 'stopped' })
    if (!isFetchableUrl(url)) return Promise.reject(new Failure('only http and https addresses are fetched', false))
    // Asks for the bytes unencoded, so that Content-Length, the counted bytes and the size of the
    // part file all measure the same thing.
    const headers: Record<string, string> = { 'accept-encoding': 'identity' }
    if (offset > 0) {
      headers.range = `bytes=${offset}-`
      // If the file has changed since, the server answers 200 with the whole new one instead of a
      // range, and new bytes are not appended to old ones.
      if (this.validator) headers['if-range'] = this.validator
    }
    const client = url.startsWith('https:') ? https : http
    return new Promise<Outcome>((resolve, reject) => {
      const request = client.get(url, { headers })
      let settled = false
      // The first result counts. Destroying a request can still raise an error event afterwards,
      // which must not change it.
      const finish = (outcome: Outcome | Error) => {
        if (settled) return
        settled = true
        if (outcome instanceof Error) reject(outcome)
        else resolve(outcome)
      }
      let stopped = false
      // Serves until the response arrives; from then on a version that also closes the part file
      // takes its place.
      this.abort = () => {
        stopped = true
        request.destroy()
        finish({ kind: 'stopped' })
      }
      // The timer restarts with activity on the socket, so a slow but steady download is not
      // ended. The Failure comes back through the 'error' event as resumable.
      request.setTimeout(this.idleTimeoutMs, () => request.destroy(new Failure('no data for too long', true)))
      // Replaced by `settle` once a part file is open, so that later errors wait for the file to
      // close.
      let fail = (error: Error) => finish(error)
      request.on('error', (error) => fail(error instanceof Failure ? error : new Failure(error.message, true)))
      request.on('response', (response) => {
        const status = response.statusCode ?? 0
        if (status >= 300 && status < 400 && response.headers.location) {
          // Reads the unwanted body away, so that the connection is not left hanging on unread
          // data.
          response.resume()
          if (redirectsLeft === 0) return finish(new Failure('too many redirects', false))
          // Location may be relative, so it is resolved against the address that sent it, which
          // after a hop is not `this.url`.
          const next = new URL(response.headers.location, url).toString()
          // The offset goes along to the new address. Starting from MAX_REDIRECTS, five hops are
          // followed and a sixth redirect fails.
          this.attempt(next, offset, redirectsLeft - 1).then(finish, finish)
          return
        }
        // Nothing is left to fetch: with all 1000 of 1000 bytes on disk the request asks for
        // "bytes=1000-", which no server can satisfy, so 416 here means complete.
        if (offset > 0 && status === 416 && this.total > 0 && offset >= this.total) {
          response.resume()
          return finish({ kind: 'complete' })
        }
        let append = false
        // A 206 counts only when a range was asked for; with offset 0 it falls through to the
        // failure below.
        if (status === 206 && offset > 0) {
          const range = /^bytes (\d+)-\d+\/(\d+|\*)$/.exec(String(response.headers['content-range'] ?? ''))
          // Appending a range that starts elsewhere would leave a gap or a repeat in the file. The
          // total after the slash may be "*", and then the known total is kept.
          if (!range || Number(range[1]) !== offset) {
            response.resume()
            // Not the range we asked for: start over from the first byte.
            this.acceptsRanges = false
            this.attempt(url, 0, redirectsLeft).then(finish, finish)
            return
          }
          append = true
          if (range[2] !== '*') this.total = Number(range[2])
        } else if (status === 200) {
          // The whole file comes, even if a range was asked for. Size, range support and validator
          // are all taken anew, and the part file is overwritten.
          const length = Number(response.headers['content-length'])
          // A missing header gives NaN, which becomes 0, the mark for an unknown size.
          this.total = Number.isFinite(length) && length > 0 ? length : 0
          this.acceptsRanges = response.headers['accept-ranges'] === 'bytes'
          this.validator = (response.headers.etag as string | undefined) ?? (response.headers['last-modified'] as string | undefined) ?? null
        } else {
          response.resume()
          return finish(new Failure(`the server answered ${status}`, false))
        }
        this.received = append ? offset : 0
        // Sits between the response and the file to count the bytes, and passes each chunk on
        // unchanged. As a pipeline stage it keeps the back pressure of a slow disk.
        const counter = new Transform({
          transform: (chunk: Buffer, _encoding, callback) => {
            this.received += chunk.length
            this.reportProgress()
            callback(null, chunk)
          },
        })
        // 'a' continues after the bytes already there; 'w' empties the file first, which a restart
        // from byte 0 relies on.
        const file = createWriteStream(this.partPath, { flags: append ? 'a' : 'w' })
        // Every end of this attempt waits until the part file is closed, so the next attempt can append.
        const fileClosed = new Promise<void>((r) => file.once('close', () => r()))
        let ended: Outcome | Error | null = null
        const settle = (outcome: Outcome | Error) => {
          ended ??= outcome
          // The first outcome is kept, but a stop asked for before the file has closed replaces
          // it.
          void fileClosed.then(() => finish(stopped ? { kind: 'stopped' } : ended!))
        }
        fail = settle
        // From here on the response and the file must go as well: `fileClosed` resolves only when
        // the file closes, and a waiting resume or cancel depends on that.
        this.abort = () => {
          stopped = true
          request.destroy()
          response.destroy()
          file.destroy()
          settle({ kind: 'stopped' })
        }
        pipeline(response, counter, file)
          .then(() => {
            // A stream can end without an error and still be short. When the size is unknown, only
            // `response.complete` can tell.
            if (!response.complete || (this.total > 0 && this.received < this.total)) {
              settle(new Failure('the transfer broke off', true))
            } else settle({ kind: 'complete' })
          })
          .catch((error: Error) => {
            file.destroy()
            settle(error instanceof Failure ? error : new Failure(error.message, true))
          })
      })
    })
  }

  private reportProgress(): void {
    const now = Date.now()
    // `lastProgressAt` starts at 0, so the first chunk reports at once. With 100 ms, chunks at 0,
    // 40 and 110 ms give reports at 0 and 110. The last chunk may go unreported, and done() covers
    // the final count.
    if (now - this.lastProgressAt < this.progressIntervalMs) return
    this.lastProgressAt = now
    this.listener.progress(this)
  }
}
