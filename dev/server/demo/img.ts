// Pictures for avatars, tips and products: a coloured card with the first character, so no asset is needed.
export function pictureSvg(name: string): string {
  // Type icons go first; any other name falls through to the letter card.
  const icon = fileTypeIcon(name)
  if (icon) return icon
  let hash = 0
  // `>>> 0` keeps the hash an unsigned 32-bit number, so the hue is never negative and a name
  // keeps its colour. "AB" gives 65 * 31 + 66 = 2081, hue 281.
  for (const ch of name) hash = (hash * 31 + ch.codePointAt(0)!) >>> 0
  const hue = hash % 360
  // Spreading splits by code point, so an emoji is not cut in half; a bare "tip-" leaves nothing
  // and shows "?".
  const label = [...name.replace(/^tip-/, '')][0] ?? '?'
  // These characters would break the SVG markup; a label that is one of them leaves the card
  // blank.
  const safe = label.replace(/[<>&"']/g, '')
  return `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240" viewBox="0 0 240 240">` +
    `<rect width="240" height="240" rx="40" fill="hsl(${hue},60%,62%)"/>` +
    `<text x="120" y="150" font-size="110" text-anchor="middle" fill="#fff" font-family="sans-serif">${safe}</text></svg>`
}

// The cloud list's type icons (`type-1300xx`): a folder, or a sheet with a coloured band and its kind.
const fileKinds: Record<string, [string, string]> = {
  '130002': ['#8a94a6', 'FILE'],
  '130003': ['#7a5af0', 'MP4'],
  '130004': ['#46bd72', 'IMG'],
  '130005': ['#2a65f6', 'DOC'],
  '130006': ['#f2743a', 'PPT'],
  '130007': ['#1f9d55', 'XLS'],
}

function fileTypeIcon(name: string): string | null {
  // Needs exactly six digits; null sends the caller back to the letter card.
  const code = /^type-(\d{6})$/.exec(name)?.[1]
  if (!code) return null
  const head = '<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240" viewBox="0 0 240 240">'
  if (code === '130001') {
    return `${head}<path d="M30 70 q0-16 16-16 h50 l18 20 h80 q16 0 16 16 v90 q0 16-16 16 h-148 q-16 0-16-16z" fill="#f6b94a"/>` +
      `<path d="M30 96 h180 v84 q0 16-16 16 h-148 q-16 0-16-16z" fill="#f9cd6b"/></svg>`
  }
  // A code outside the table, such as 130099, gets the plain FILE sheet.
  const [colour, label] = fileKinds[code] ?? fileKinds['130002']
  return `${head}<path d="M60 24 h88 l44 44 v132 q0 16-16 16 h-116 q-16 0-16-16 v-160 q0-16 16-16z" fill="#eef2f7" stroke="#d5dce6" stroke-width="4"/>` +
    `<path d="M148 24 v32 q0 12 12 12 h32" fill="#d5dce6"/>` +
    `<rect x="44" y="120" width="152" height="56" rx="10" fill="${colour}"/>` +
    `<text x="120" y="160" font-size="36" font-weight="bold" text-anchor="middle" fill="#fff" font-family="sans-serif">${label}</text></svg>`
}
