// The profile's own switches, written into its Preferences file before every launch: Chromium reads them
// there at start, and some prompts have no command-line switch at all. The windows are the application,
// on a shared classroom computer: no browser bubble, bar or offer may ever come over them.
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

/** Chinese first for the pages and their requests, whatever the machine's language. */
export const ACCEPT_LANGUAGES = 'zh-CN,zh'

const BLOCK = 2

/** The settings, by the browser's own names, as nested records. */
export const PROFILE_PREFERENCES = {
  // No "save password?" after the school login: the school's password stays out of the browser.
  credentials_enable_service: false,
  credentials_enable_autosignin: false,
  autofill: { enabled: false, profile_enabled: false, credit_card_enabled: false },
  // No translation offer over Chinese pages under another user-interface language.
  translate: { enabled: false },
  intl: { accept_languages: ACCEPT_LANGUAGES, selected_languages: ACCEPT_LANGUAGES },
  browser: { check_default_browser: false, has_seen_welcome_page: true },
  signin: { allowed: false, allowed_on_next_startup: false },
  profile: {
    password_manager_enabled: false,
    password_manager_leak_detection: false,
    // A run that ended without a clean close offers no "restore pages".
    exit_type: 'Normal',
    exited_cleanly: true,
    // Permission requests are refused without asking.
    default_content_setting_values: {
      notifications: BLOCK,
      geolocation: BLOCK,
      media_stream_mic: BLOCK,
      media_stream_camera: BLOCK,
      midi_sysex: BLOCK,
      clipboard: BLOCK,
      idle_detection: BLOCK,
      sensors: BLOCK,
      usb_guard: BLOCK,
      serial_guard: BLOCK,
      hid_guard: BLOCK,
      bluetooth_guard: BLOCK,
      bluetooth_scanning: BLOCK,
      window_placement: BLOCK,
      local_fonts: BLOCK,
      storage_access: BLOCK,
      automatic_downloads: BLOCK,
      protocol_handlers: BLOCK,
      vr: BLOCK,
      ar: BLOCK,
    },
  },
} as const

type Json = Record<string, unknown>

const isRecord = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v)

/** `base` with every leaf of `over` laid over it; the rest of `base` stays. */
export function mergePreferences(base: Json, over: Json): Json {
  const out: Json = { ...base }
  for (const [key, value] of Object.entries(over)) out[key] = isRecord(value) ? mergePreferences(isRecord(base[key]) ? base[key] : {}, value) : value
  return out
}

/**
 * Lays the settings over the profile's `Default/Preferences`, keeping what the browser stored there
 * (an unreadable file is replaced: the browser would start afresh from it anyway).
 */
export function writeProfilePreferences(profileDir: string): void {
  const dir = join(profileDir, 'Default')
  const file = join(dir, 'Preferences')
  mkdirSync(dir, { recursive: true, mode: 0o700 })
  let stored: Json = {}
  try {
    const parsed: unknown = JSON.parse(readFileSync(file, 'utf8'))
    if (isRecord(parsed)) stored = parsed
  } catch {
    // none yet, or unreadable
  }
  const temp = `${file}.quorvel-tmp`
  writeFileSync(temp, JSON.stringify(mergePreferences(stored, PROFILE_PREFERENCES)), { mode: 0o600 })
  renameSync(temp, file)
}
