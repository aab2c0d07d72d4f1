// The shell's word that the configuration file failed: shown as the fail toast, since the teacher would
// otherwise find the settings gone or a change lost without a word.
import type { ConfigurationFailure } from '@shared/bridge'

export const CONFIGURATION_FAILURE_TEXTS: Record<ConfigurationFailure, string> = {
  unreadable: '设置读取失败，已保留原设置文件',
  unsaved: '设置保存失败，本次更改未能保存',
}

/** The text for a failure the shell reported; null for anything else. */
export function configurationFailureText(failure: unknown): string | null {
  return typeof failure === 'string' && Object.prototype.hasOwnProperty.call(CONFIGURATION_FAILURE_TEXTS, failure)
    ? CONFIGURATION_FAILURE_TEXTS[failure as ConfigurationFailure]
    : null
}
