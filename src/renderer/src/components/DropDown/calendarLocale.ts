// The calendar's month and weekday names in the system's language. Chinese is bundled with the
// widget; any other language loads its table when a calendar is first made, English when none fits.

import type { Language } from 'element-plus/es/locale'
import zhCn from 'element-plus/es/locale/lang/zh-cn'

export type PickerLocale = Language

const tables = import.meta.glob<{ default: PickerLocale }>('../../../../../node_modules/element-plus/es/locale/lang/*.mjs')
const tableByName = new Map(Object.entries(tables).map(([path, load]) => [path.replace(/^.*\/([^/]+)\.mjs$/, '$1'), load]))

/** The table names to try for a language tag, best first ("zh-Hant-TW" -> zh-tw, "de-AT" -> de-at, de). */
export function localeCandidates(language: string | undefined): string[] {
  const tag = (language ?? '').trim().toLowerCase().replace(/_/g, '-')
  if (!tag) return ['en']
  const [base, ...rest] = tag.split('-')
  if (base === 'zh') {
    const traditional = rest.some((part) => ['hant', 'tw', 'hk', 'mo'].includes(part))
    return [traditional ? 'zh-tw' : 'zh-cn']
  }
  const region = rest.find((part) => /^[a-z]{2}$/.test(part))
  return [...new Set([region ? `${base}-${region}` : '', base, 'en'].filter(Boolean))]
}

export function isChinese(language: string | undefined): boolean {
  return localeCandidates(language)[0] === 'zh-cn'
}

/** The table for the system's language: Chinese at once, others once loaded. */
export async function loadPickerLocale(language: string | undefined = globalThis.navigator?.language): Promise<PickerLocale> {
  if (isChinese(language)) return zhCn
  for (const name of localeCandidates(language)) {
    const load = tableByName.get(name)
    if (!load) continue
    try {
      return (await load()).default
    } catch (error) {
      console.error(`calendar language ${name} failed to load`, error)
    }
  }
  return zhCn
}

export const chineseLocale: PickerLocale = zhCn
