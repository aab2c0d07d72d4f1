// A picture of our own drawn as part of the page rather than through <img>: each SVG <img> (or CSS url())
// is a whole document of its own inside the renderer, which an inline <svg> is not.
//
//   const { attrs, body } = parseSvg(markup)         root attributes (xmlns left out) and inner markup
//   withOwnIds(body, 'p3-')                            ids and their references made the instance's own

export interface ParsedSvg {
  attrs: Record<string, string>
  body: string
}

const parsed = new Map<string, ParsedSvg>()

/** The root <svg>'s attributes and inner markup of one of our pictures; read once per markup. */
export function parseSvg(markup: string): ParsedSvg {
  const known = parsed.get(markup)
  if (known) return known
  const root = /<svg\b([^>]*)>([\s\S]*)<\/svg>\s*$/.exec(markup.trim())
  if (!root) throw new Error(`not an SVG picture: ${markup.slice(0, 60)}`)
  const attrs: Record<string, string> = {}
  for (const [, name, value] of root[1].matchAll(/([\w:-]+)\s*=\s*"([^"]*)"/g)) {
    if (name !== 'xmlns' && !name.startsWith('xmlns:')) attrs[name] = value
  }
  const result = { attrs, body: root[2] }
  parsed.set(markup, result)
  return result
}

/**
 * Inline pictures share the page's one id space: two pictures that both name a gradient "g" would paint
 * with whichever came first (or with none, when the first sits in a hidden dialog). Each instance gets
 * its ids under its own prefix.
 */
export function withOwnIds(body: string, prefix: string): string {
  const ids = new Set([...body.matchAll(/\bid="([^"]+)"/g)].map((m) => m[1]))
  if (!ids.size) return body
  const own = (id: string) => (ids.has(id) ? prefix + id : id)
  return body
    .replace(/\bid="([^"]+)"/g, (_, id: string) => `id="${own(id)}"`)
    .replace(/url\(\s*(['"]?)#([^'")\s]+)\1\s*\)/g, (_, q: string, id: string) => `url(${q}#${own(id)}${q})`)
    .replace(/\b((?:xlink:)?href)="#([^"]+)"/g, (_, attr: string, id: string) => `${attr}="#${own(id)}"`)
}
