// Names in name lists: one longer than four characters scrolls within its cell (scrollName.css).
import './scrollName.css'

export function scrollNameClass(name: unknown): string {
  return typeof name === 'string' && [...name].length > 4 ? 'scroll-name scroll-name--long' : 'scroll-name'
}
