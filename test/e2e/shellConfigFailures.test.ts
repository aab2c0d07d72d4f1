// Configuration failures the teacher cannot see are told once: an unreadable file at start is kept and
// said in one console line and in the main window; with the disk full a class change that cannot be
// saved is said in the main window, the file keeps what it held, and no stack trace reaches the console.
import assert from 'node:assert/strict'
import { mkdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, test } from 'node:test'
import type { Page } from 'playwright-core'
import { SCHOOL_CONFIG } from './classStart'
import { repo, startEnv, waitFor, type Env } from './harness'

const UNREADABLE = '设置读取失败，已保留原设置文件'
const UNSAVED = '设置保存失败，本次更改未能保存'

let env: Env | null = null
afterEach(async () => {
  await env?.stop()
  env = null
})

/** Every text the main window's toast takes from now on. */
const recordToasts = (main: Page) =>
  main.evaluate(() => {
    const w = window as unknown as { __toasts: string[] }
    w.__toasts = []
    const element = document.getElementById('prompt-msg')!
    new MutationObserver(() => w.__toasts.push(element.textContent ?? '')).observe(element, { childList: true, characterData: true, subtree: true })
  })
const toasts = (main: Page) => main.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts)
const stackLines = (lines: string[]) => lines.filter((l) => /^\s+at .+[(:]\d+/.test(l) || /\n\s+at /.test(l))

test('an unreadable configuration file at start: kept, said in one console line and in the main window', async () => {
  env = await startEnv({ receiver: 'absent', configText: null })
  const path = env.client.configPath
  // A folder where the file should be: it exists and cannot be read (what a permission problem gives).
  rmSync(path, { force: true })
  mkdirSync(path)
  writeFileSync(join(path, 'kept'), 'the teacher’s')
  const client = await env.restart({ configText: undefined })
  const main = await client.page('main')
  await waitFor(() => main.evaluate(() => !!document.getElementById('prompt-msg')), 'the toast element')
  await recordToasts(main)
  await client.waitState('main', (s) => s.visible && s.maximized, 'the hand-over', 20000)
  await waitFor(async () => (await toasts(main)).includes(UNREADABLE) || undefined, 'the main window says so')
  // the toolbars ask for the configuration again at their start: still one line
  await client.call('toolbar2L', 'reloadConfiguration', 'toolbar')
  await client.call('main', 'probeReceiver')
  await new Promise((r) => setTimeout(r, 500))
  const said = client.output.filter((l) => l.includes('config_master.json'))
  assert.equal(said.length, 1, said.join('\n'))
  assert.match(said[0], /cannot be read \(EISDIR\); it is left as it is/)
  assert.equal(statSync(path).isDirectory(), true)
  assert.equal(readFileSync(join(path, 'kept'), 'utf8'), 'the teacher’s')
  assert.deepEqual((await toasts(main)).filter((t) => t === UNREADABLE), [UNREADABLE])
})

test('a full disk: a class change that cannot be saved is said; the file keeps what it held; no stack trace', async () => {
  const flag = () => join(env!.dataDir, 'disk-full')
  env = await startEnv({ receiver: 'absent', configText: SCHOOL_CONFIG })
  const client = await env.restart({ configText: undefined, env: { NODE_OPTIONS: `--import=${join(repo, 'test/support/fullDisk.mjs')}`, QUORVEL_TEST_FULL_DISK: join(env.dataDir, 'disk-full') } })
  const main = await client.page('main')
  await client.waitState('main', (s) => s.maximized, 'the hand-over')
  await waitFor(() => client.config().token !== '', 'the token renewal saved')
  const kept = client.configText()
  writeFileSync(flag(), '')
  await recordToasts(main)
  await main.evaluate(() => void (location.hash = '#/setting/IntroductionSetting?showClassList=1'))
  await main.waitForSelector('[data-test=class-picker]', { timeout: 15000 })
  await main.locator('[data-test=picker-grade]', { hasText: '三年级' }).first().dispatchEvent('click')
  await main.locator('[data-test=picker-class]', { hasText: /^\s*3班\s*$/ }).first().dispatchEvent('click')
  await waitFor(async () => (await toasts(main)).includes(UNSAVED) || undefined, 'the main window says the change was not saved')
  // the receiver plugged in: the shell's own write fails too, said on the console only
  await env.receiver.plug(true)
  await new Promise((r) => setTimeout(r, 2500))
  assert.equal(client.configText(), kept, 'the file keeps what it held')
  const lines = client.output.join('\n').split('\n')
  assert.deepEqual(stackLines(lines), [], 'no stack trace on the console')
  const said = lines.filter((l) => l.includes('could not be written'))
  assert.ok(said.length >= 1 && said.every((l) => /config_master\.json could not be written \(ENOSPC\)/.test(l)), said.join('\n'))
  assert.equal(said.length, 1, 'said once while it lasts')
  rmSync(flag())
  assert.equal(client.exitInfo, null)
})
