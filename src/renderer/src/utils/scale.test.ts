/*
 * Checks the scaling of design pixels by giving the window a width of its own in each test and
 * restoring the first one afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { pxToVw } from './scale'

const initialWidth = window.innerWidth
/**
 * `configurable` lets the next call define the property again.
 */
const setWidth = (width: number) => Object.defineProperty(window, 'innerWidth', { value: width, configurable: true })

afterEach(() => setWidth(initialWidth))

describe('pxToVw', () => {
  it('scales design pixels of a 2050-wide screen to the window width, unrounded', () => {
    setWidth(1280)
    // 500 / 2050 * 1280 = 312.195…, kept as a fraction.
    expect(pxToVw(500)).toBeCloseTo(312.1951219, 6)
    expect(pxToVw(2050)).toBe(1280)
    expect(pxToVw(0)).toBe(0)
  })

  it('reads the width at each call and ignores the width passed by the caller', () => {
    setWidth(1920)
    expect(pxToVw(2050, 800)).toBe(1920)
    setWidth(1025)
    expect(pxToVw(100)).toBe(50)
  })
})
