// Every request the client made, for tests to assert on; the token's value never lands here.
import type { IncomingHttpHeaders } from 'node:http'

export interface LoggedRequest {
  method: string
  path: string
  query: Record<string, string>
  headers: Record<string, string>
  /** Parsed JSON when the body was JSON, else its text; null when there was no body. */
  body: unknown
  at: number
}

export function redactHeaders(headers: IncomingHttpHeaders): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [name, value] of Object.entries(headers)) {
    if (value === undefined) continue
    const text = Array.isArray(value) ? value.join(', ') : value
    out[name] = name === 'token' ? `<token:${text.length}>` : text
  }
  return out
}

/** A login's password never lands in the log either; its length is enough to tell what was typed. */
export function redactBody(body: unknown): unknown {
  if (!body || typeof body !== 'object' || Array.isArray(body) || !('password' in body)) return body
  const password = (body as Record<string, unknown>).password
  return { ...body, password: typeof password === 'string' ? `<password:${password.length}>` : password }
}

export function parseBody(text: string): unknown {
  if (text === '') return null
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

export class RequestLog {
  private entries: LoggedRequest[] = []

  add(entry: LoggedRequest): void {
    this.entries.push(entry)
  }
  all(): LoggedRequest[] {
    return this.entries
  }
  clear(): void {
    this.entries = []
  }
}
