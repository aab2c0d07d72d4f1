// The main window's click effect: a short animation where the pointer touched, turned at random.

import { pxToVw } from '@/utils/scale'
import clickPicture from './images/click.svg'

export const RIPPLE_MS = 800

export function clickRipple(event: MouseEvent, layout: HTMLElement, now = Date.now(), random = Math.random): void {
  const size = pxToVw(500)
  const angle = random() * 360
  const picture = document.createElement('img')
  picture.className = 'click-ripple'
  picture.alt = ''
  // A new address each time restarts the animation from its first frame.
  picture.src = `${clickPicture}?t=${now}`
  Object.assign(picture.style, {
    position: 'fixed',
    left: `${event.clientX - size / 2}px`,
    top: `${event.clientY - size / 2}px`,
    width: `${size}px`,
    height: `${size}px`,
    zIndex: '10000',
    pointerEvents: 'none',
    transform: `rotate(${angle}deg)`,
  })
  layout.appendChild(picture)
  setTimeout(() => picture.remove(), RIPPLE_MS)
}
