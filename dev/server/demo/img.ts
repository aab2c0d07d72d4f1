// Pictures for avatars, tips and products: a coloured card with the first character, so no asset is needed.
export function pictureSvg(name: string): string {
  let hash = 0
  for (const ch of name) hash = (hash * 31 + ch.codePointAt(0)!) >>> 0
  const hue = hash % 360
  const label = [...name.replace(/^tip-/, '')][0] ?? '?'
  const safe = label.replace(/[<>&"']/g, '')
  return `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240" viewBox="0 0 240 240">` +
    `<rect width="240" height="240" rx="40" fill="hsl(${hue},60%,62%)"/>` +
    `<text x="120" y="150" font-size="110" text-anchor="middle" fill="#fff" font-family="sans-serif">${safe}</text></svg>`
}
