/*
 * Runs `BundleServer` over a small real bundle in a temporary directory, made anew for each test,
 * and asks it for addresses directly, with no HTTP in between. The checks follow an address to its
 * file, then to the headers that decide what the browser may keep and where a page may connect.
 * Since the server keeps what it has read, a fresh server per test stops one test's cached asset
 * from reaching the next. The pure origin and policy functions are also called on their own.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { EVENTS_RELAY_PATH, EVENTS_RELAY_SOURCE } from '../bridge/eventsRelay'
import { BundleServer, contentSecurityPolicy, IMMUTABLE, isPageOrigin } from './pageServer'

let dir: string
let server: BundleServer
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'quorvel-bundle-'))
  mkdirSync(join(dir, 'assets'))
  writeFileSync(join(dir, 'index.html'), '<p>v1</p>')
  writeFileSync(join(dir, 'assets', 'index-AbCd1234.js'), 'console.log(1)')
  writeFileSync(join(dir, 'click.mp3'), 'mp3')
  // Lies beside the bundle directory, not in it, so `afterEach` has to remove it by a path of its
  // own.
  writeFileSync(join(dir, '..', 'secret.txt'), 'no')
  server = new BundleServer(dir, { serverBase: 'https://school.example/api', remotePageBase: 'http://127.0.0.1:8790' })
})
afterEach(() => {
  rmSync(dir, { recursive: true, force: true })
  rmSync(join(dir, '..', 'secret.txt'), { force: true })
})

describe('the bundle server', () => {
  it('serves hashed assets to be kept, index.html anew with the policy, other files revalidated', async () => {
    const asset = await server.answer('http://quorvel.localhost/assets/index-AbCd1234.js')
    expect(asset.status).toBe(200)
    expect(asset.headers['cache-control']).toBe(IMMUTABLE)
    expect(asset.headers['content-type']).toMatch(/^text\/javascript/)
    const index = await server.answer('http://quorvel.localhost/')
    expect(index.headers['cache-control']).toBe('no-store')
    // Only origins are listed, so the `/api` path is dropped, and each http(s) origin brings its
    // ws(s) twin. The order is that of insertion: own origin, server, remote page.
    expect(index.headers['content-security-policy']).toBe("connect-src 'self' https://school.example wss://school.example http://127.0.0.1:8790 ws://127.0.0.1:8790")
    expect((await server.answer('http://quorvel.localhost/click.mp3')).headers['cache-control']).toBe('no-cache')
  })

  it('reads an asset once, index.html every time (a rebuild names new assets)', async () => {
    await server.answer('http://quorvel.localhost/assets/index-AbCd1234.js')
    writeFileSync(join(dir, 'assets', 'index-AbCd1234.js'), 'changed')
    writeFileSync(join(dir, 'index.html'), '<p>v2</p>')
    // The first answer put the bytes in the cache, so the changed file on disk is not seen.
    expect(String((await server.answer('http://quorvel.localhost/assets/index-AbCd1234.js')).body)).toBe('console.log(1)')
    expect(String((await server.answer('http://quorvel.localhost/index.html')).body)).toBe('<p>v2</p>')
  })

  it("answers the pages' relay worker itself, on its own path alone", async () => {
    const relay = await server.answer(`http://quorvel.localhost${EVENTS_RELAY_PATH}`)
    expect(relay.status).toBe(200)
    expect(String(relay.body)).toBe(EVENTS_RELAY_SOURCE)
    expect(relay.headers['content-type']).toMatch(/^text\/javascript/)
    expect((await server.answer(`http://quorvel.localhost${EVENTS_RELAY_PATH}x`)).status).toBe(404)
    // `fileOf` looks at the path alone, whatever the host. The 404 comes from the bundle having no
    // file of that path.
    expect((await server.answer(`http://elsewhere.example${EVENTS_RELAY_PATH}`)).status).toBe(404)
  })

  // The URL parser folds dot segments, `%2e%2e` among them, before `fileOf` sees the path: the
  // first three all become `/secret.txt`, looked up inside the bundle, where no such file exists.
  it.each(['/../secret.txt', '/%2e%2e/secret.txt', '/assets/../../secret.txt', '/missing.js'])('answers 404 for %s', async (path) => {
    const answer = await server.answer(`http://quorvel.localhost${path}`)
    expect(answer.status).toBe(404)
    expect(answer.body.length).toBe(0)
  })
})

describe('origins', () => {
  // Scheme, host and port must all match. `about:blank` parses but has the opaque origin `null`;
  // text that does not parse throws inside and counts as false.
  it.each([
    ['http://quorvel.localhost/index.html#/home', true],
    ['http://quorvel.localhost:8080/', false],
    ['https://quorvel.localhost/', false],
    ['http://127.0.0.1:9/x', false],
    ['about:blank', false],
    ['not an address', false],
  ])('%s is the application origin: %s', (address, yes) => {
    expect(isPageOrigin(address)).toBe(yes)
  })

  it('let the pages reach the event socket on the loopback address alone', () => {
    expect(contentSecurityPolicy({ serverBase: '', remotePageBase: '' }, undefined, 'ws://127.0.0.1:40123')).toBe("connect-src 'self' ws://127.0.0.1:40123")
    expect(contentSecurityPolicy({ serverBase: '', remotePageBase: '' }, undefined, 'ws://school.example:1')).toBe("connect-src 'self'")
    server.allowEventSocket('ws://127.0.0.1:40123')
    // `headersFor` reads the policy at the time of the call, so the socket shows up without a new
    // server. It is added last, hence the `$`.
    expect(server.headersFor(join(dir, 'index.html'))['content-security-policy']).toMatch(/ ws:\/\/127\.0\.0\.1:40123$/)
  })

  it('leave out settings that are not web addresses', () => {
    expect(contentSecurityPolicy({ serverBase: '', remotePageBase: 'file:///etc' })).toBe("connect-src 'self'")
  })
})
