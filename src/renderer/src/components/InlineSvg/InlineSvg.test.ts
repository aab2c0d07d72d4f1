/*
 * Checks inline SVG drawing in two stages: first the string helpers that split the markup and
 * prefix its ids, then the mounted component that uses their result. The component tests look at
 * the real DOM elements, because what matters there is the namespace, the attributes on the root
 * and which element each reference points to.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import InlineSvg from './index.vue'
import { parseSvg, withOwnIds } from './inlineSvg'

/**
 * Has both kinds of reference that need rewriting, a paint url(#g) and an href to #sky, plus a
 * line break after the closing tag, which parseSvg must tolerate.
 */
const DIAL = `<svg xmlns="http://www.w3.org/2000/svg" width="360" height="360" viewBox="0 0 360 360">
  <defs><radialGradient id="g"><stop offset="0" stop-color="#fff"/></radialGradient><path id="sky" d="M0 0"/></defs>
  <rect width="360" height="360" fill="url(#g)"/><use href="#sky"/>
</svg>
`

describe('parseSvg', () => {
  it("keeps the root's size, viewBox and aspect rule, not its namespace", () => {
    const { attrs, body } = parseSvg(`<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" viewBox="0 0 410 410" preserveAspectRatio="xMidYMid slice"><rect/></svg>`)
    // toEqual is exact, so this also proves that xmlns and xmlns:xlink were dropped.
    expect(attrs).toEqual({ viewBox: '0 0 410 410', preserveAspectRatio: 'xMidYMid slice' })
    expect(body).toBe('<rect/>')
  })

  it('refuses markup that is not one SVG picture', () => {
    expect(() => parseSvg('<img src="a.png">')).toThrow(/not an SVG picture/)
  })
})

describe('withOwnIds', () => {
  // The ids s and sky guard against replacing by prefix: a reference has to match a whole id. In
  // the last row the body declares no id, so it comes back unchanged.
  it.each([
    ['a paint reference', '<g id="g"/><rect fill="url(#g)"/>', '<g id="p1-g"/><rect fill="url(#p1-g)"/>'],
    ['a quoted one in a style', `<g id="g"/><rect style="fill: url('#g')"/>`, `<g id="p1-g"/><rect style="fill: url('#p1-g')"/>`],
    ['href and xlink:href', '<path id="s"/><use href="#s"/><use xlink:href="#s"/>', '<path id="p1-s"/><use href="#p1-s"/><use xlink:href="#p1-s"/>'],
    ['an id that starts another', '<g id="s"/><g id="sky"/><rect fill="url(#sky)"/>', '<g id="p1-s"/><g id="p1-sky"/><rect fill="url(#p1-sky)"/>'],
    ['a reference to no id of the picture', '<rect fill="url(#elsewhere)"/>', '<rect fill="url(#elsewhere)"/>'],
  ])('%s', (_, body, own) => {
    expect(withOwnIds(body, 'p1-')).toBe(own)
  })
})

describe('InlineSvg', () => {
  it('draws the picture inline at its own size, classes falling through', () => {
    const w = mount(InlineSvg, { props: { svg: DIAL }, attrs: { class: 'clock-face1__dial' } })
    const svg = w.element as SVGSVGElement
    expect(svg.tagName).toBe('svg')
    // parseSvg leaves xmlns out, so the namespace has to come from how the element is created. An
    // svg element outside it would not be drawn.
    expect(svg.namespaceURI).toBe('http://www.w3.org/2000/svg')
    expect([svg.getAttribute('width'), svg.getAttribute('height'), svg.getAttribute('viewBox')]).toEqual(['360', '360', '0 0 360 360'])
    expect(svg.classList.contains('clock-face1__dial')).toBe(true)
    expect(svg.getAttribute('aria-hidden')).toBe('true')
    expect(svg.querySelector('rect')).not.toBeNull()
  })

  it('two of the same picture on a page each paint with their own gradient', () => {
    const a = mount(InlineSvg, { props: { svg: DIAL } }).element as SVGSVGElement
    const b = mount(InlineSvg, { props: { svg: DIAL } }).element as SVGSVGElement
    const ids = [a, b].map((svg) => svg.querySelector('radialGradient')!.id)
    // Equal ids would let both pictures resolve to whichever gradient comes first in the page.
    expect(ids[0]).not.toBe(ids[1])
    // Compares each reference with the id found in the same picture, so the test does not depend
    // on how the prefix is formed.
    for (const [svg, id] of [[a, ids[0]], [b, ids[1]]] as const) {
      expect(svg.querySelector('rect')!.getAttribute('fill')).toBe(`url(#${id})`)
      expect(svg.querySelector('use')!.getAttribute('href')).toBe(`#${svg.querySelector('path')!.id}`)
    }
  })

  it('a new picture replaces the old one', async () => {
    const w = mount(InlineSvg, { props: { svg: '<svg viewBox="0 0 1 1"><circle/></svg>' } })
    // Changes the prop on a living instance, so the root attributes and the inner markup both have
    // to follow it.
    await w.setProps({ svg: '<svg viewBox="0 0 2 2"><rect/></svg>' })
    expect(w.element.getAttribute('viewBox')).toBe('0 0 2 2')
    expect(w.element.querySelector('circle')).toBeNull()
    expect(w.element.querySelector('rect')).not.toBeNull()
  })
})
