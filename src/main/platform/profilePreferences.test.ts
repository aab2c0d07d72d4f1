/*
 * Writes the switches into real profile directories and reads the resulting `Preferences` file
 * back, from three starting points that hold nothing usable and one that holds the browser's own
 * data. Together they pin both halves of the merge: the switches win wherever they are set, and
 * everything else survives. The last tests check the language and prompt settings that go to the
 * browser by command line and environment instead.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, test } from 'vitest'
import { chromiumCommandLine, chromiumEnvironment } from './chromiumArgs'
import { writeProfilePreferences } from './profilePreferences'

let dir = ''
afterEach(() => {
  // `dir` is not reset, so the tests below that make no profile remove the same path again;
  // `force` lets a path already gone pass.
  if (dir) rmSync(dir, { recursive: true, force: true })
})

const preferencesOf = (profile: string) => JSON.parse(readFileSync(join(profile, 'Default', 'Preferences'), 'utf8'))

describe('profile preferences', () => {
  // The cut-off JSON throws in the parser, while the array parses but is not a record. Either way
  // the merge starts from an empty record, as it does with no file.
  test.each([
    ['no profile yet', null],
    ['an unreadable file', '{"profile": {'],
    ['a file that is not a record', '[1, 2]'],
  ])('%s: the switches are written whole', (_name, stored) => {
    dir = mkdtempSync(join(tmpdir(), 'quorvel-prefs-'))
    if (stored !== null) {
      mkdirSync(join(dir, 'Default'))
      writeFileSync(join(dir, 'Default', 'Preferences'), stored)
    }
    writeProfilePreferences(dir)
    const prefs = preferencesOf(dir)
    expect(prefs.credentials_enable_service).toBe(false)
    expect(prefs.profile.password_manager_enabled).toBe(false)
    expect(prefs.translate.enabled).toBe(false)
    expect(prefs.intl.accept_languages).toBe('zh-CN,zh')
    expect(prefs.profile.default_content_setting_values.notifications).toBe(2)
    expect(prefs.profile.exit_type).toBe('Normal')
    // The mask picks the group and other bits, so 0 means the owner alone has access. The rename
    // puts the new 0600 file in place of the old one, whatever mode that had.
    expect(statSync(join(dir, 'Default', 'Preferences')).mode & 0o077).toBe(0)
  })

  test("what the browser stored stays; its crash mark and the switches it changed are set again", () => {
    dir = mkdtempSync(join(tmpdir(), 'quorvel-prefs-'))
    mkdirSync(join(dir, 'Default'))
    // `popups` and `notifications` share one nested record, but only `notifications` is among the
    // switches. A merge that replaced whole records would lose `popups` and `name`.
    const stored = {
      profile: { exit_type: 'Crashed', exited_cleanly: false, name: '用户', default_content_setting_values: { popups: 1, notifications: 1 } },
      translate: { enabled: true },
      extensions: { last_chrome_version: '156' },
    }
    writeFileSync(join(dir, 'Default', 'Preferences'), JSON.stringify(stored))
    writeProfilePreferences(dir)
    const prefs = preferencesOf(dir)
    expect(prefs.extensions).toEqual({ last_chrome_version: '156' })
    expect(prefs.profile.name).toBe('用户')
    expect(prefs.profile.default_content_setting_values.popups).toBe(1)
    expect(prefs.profile.default_content_setting_values.notifications).toBe(2)
    expect([prefs.profile.exit_type, prefs.profile.exited_cleanly, prefs.translate.enabled]).toEqual(['Normal', true, false])
  })
})

describe('the browser speaks Chinese whatever the machine does', () => {
  test('the command line asks for Chinese pages and no prompts', () => {
    const args = chromiumCommandLine({ profileDir: '/p', headless: false, isRoot: false })
    expect(args).toEqual(expect.arrayContaining(['--accept-lang=zh-CN,zh', '--lang=zh-CN', '--deny-permission-prompts', '--disable-notifications']))
  })

  test('the browser process takes its interface language from LANGUAGE, set to Chinese over an English one', () => {
    const env = chromiumEnvironment({ LANG: 'en_US.UTF-8', LANGUAGE: 'en', DISPLAY: ':5' })
    // `toEqual` compares the whole environment: `LANG` and `DISPLAY` must pass through untouched.
    expect(env).toEqual({ LANG: 'en_US.UTF-8', LANGUAGE: 'zh_CN:zh', DISPLAY: ':5' })
  })
})
