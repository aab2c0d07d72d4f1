// The one rule for the names a page hands the shell for the download folder, used on both sides:
// the cloud page offers no download or open control for a name the shell would refuse.

// Windows opens the device, not a file, for these names, with or without an extension.
const RESERVED = /^(con|prn|aux|nul|conin\$|conout\$|com[0-9¹²³]|lpt[0-9¹²³]) *(\..*)?$/i
const FORBIDDEN = /[/\\:*?"<>|\x00-\x1f]/

/** The name as one path component of the download folder, or null when it must be refused. */
export function safeDownloadName(name: unknown): string | null {
  if (typeof name !== 'string' || name === '') return null
  if (/^\.+$/.test(name)) return null
  if (FORBIDDEN.test(name)) return null
  if (/[. ]$/.test(name)) return null
  if (RESERVED.test(name)) return null
  return name
}

// Opening one of these runs it: programs, installers, scripts, shortcuts and launchers.
const PROGRAM = /\.(exe|com|bat|cmd|msi|msp|msc|ps1|psm1|vbs|vbe|js|jse|wsf|wsh|scr|pif|lnk|url|hta|cpl|jar|reg|sh|bash|run|bin|appimage|desktop|command|app|py|pl|rb)$/i

/** A file that the system would run rather than show: the shell reveals it in its folder instead. */
export function isProgramName(name: string): boolean {
  return PROGRAM.test(name.trim())
}
