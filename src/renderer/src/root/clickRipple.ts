// The main window's click effect: a short animation where the pointer touched, turned at random.
// The picture is still; the element itself is animated, so every click starts from the first frame
// (the build inlines the picture as a data address, which takes no query to make it new).

import { pxToVw } from '@/utils/scale'
import clickPicture from './images/click.svg'

export const RIPPLE_MS = 800

export function clickRipple(event: MouseEvent, layout: HTMLElement, now = Date.now(), random = Math.random): void {
  const size = pxToVw(500)
  const angle = random() * 360
  const picture = document.createElement('img')
  picture.className = 'click-ripple'
  picture.alt = ''
  picture.src = clickPicture
  picture.dataset.at = String(now)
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
  picture.animate?.(
    [
      { transform: `rotate(${angle}deg) scale(0.2)`, opacity: 0.95 },
      { transform: `rotate(${angle}deg) scale(1)`, opacity: 0 },
    ],
    { duration: RIPPLE_MS, easing: 'ease-out', fill: 'forwards' },
  )
  setTimeout(() => picture.remove(), RIPPLE_MS)
}
