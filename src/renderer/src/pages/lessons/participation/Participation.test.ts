/*
 * Mounts the answer-collection overlay on a store and drives it with a fake clock and raw receiver
 * reports. A report dispatched to the store reaches the mounted overlay, which updates the joined
 * names and the percentage and sends a car through the window-wide stagger. Cars are counted from
 * the component's own state, names from the page and the end from the emitted event. Since the
 * stagger outlives a wrapper, it is put back before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createAppStore, type AppStore } from '@/store'
import Participation from './index.vue'
import { carStagger, resetCarStagger } from './cars'

const students = Array.from({ length: 20 }, (_, i) => ({
  id: String(5201 + i),
  name: `学生${i + 1}`,
  avatarUrl: '',
  equipmentNumber: (i + 1).toString(16).toUpperCase().padStart(2, '0'),
}))
/**
 * The time is split into a high and a low byte: 1200 ms becomes 04 and B0. The key comes next, 0
 * for a withdrawn answer, then the clicker number twice.
 */
const report = (clicker: number, key: number, ms = 1200) => [0xff, 0x04, ms >> 8, ms & 0xff, key, clicker, clicker, 0, 0, 0xbb, 0]

let store: AppStore
let wrapper: VueWrapper | null
let play: ReturnType<typeof vi.fn>

function open(answerTime: number | string = 7) {
  wrapper = mount(Participation, { props: { answerTime }, global: { plugins: [store] } })
  return wrapper
}
const send = (r: number[]) => store.dispatch('tcp/setReceiveData', r)
type Vm = { upperCars: unknown[]; lowerCars: unknown[]; countdown: number; percentage: number }
const vm = () => wrapper!.vm as unknown as Vm
const cars = () => vm().upperCars.length + vm().lowerCars.length

beforeEach(() => {
  // Date is faked with the timers because the car spacing compares Date.now() with the last
  // placement; on a real date, advancing the timers would not move that gap.
  vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval', 'Date', 'requestAnimationFrame', 'cancelAnimationFrame'] })
  localStorage.setItem('equipmentList', JSON.stringify(students))
  store = createAppStore({ storage: localStorage })
  // Ten seconds back, so the first report finds no recent car and places its own at once. The
  // reset also drops cars left waiting by the test before.
  resetCarStagger(Date.now() - 10000)
  play = vi.fn(() => Promise.resolve())
  HTMLMediaElement.prototype.play = play as never
  wrapper = null
})
afterEach(() => {
  wrapper?.unmount()
  vi.useRealTimers()
  localStorage.clear()
})

describe('countdown and end', () => {
  it('7 s: full ring at mount, the warning once at 4.1 s, handleHide once at 7.6 s', async () => {
    open('7')
    expect(wrapper!.find('[data-test=countdown-seconds]').text()).toBe('7S')
    // 4100 ms leaves 2.9 s of the seven, so at 4099 the warning must still be silent.
    vi.advanceTimersByTime(4099)
    expect(play).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(play).toHaveBeenCalledTimes(1)
    // The hide falls 600 ms after the seven seconds but 500 ms after the two seconds of the next
    // test, so one figure cannot be derived from the other.
    vi.advanceTimersByTime(3499)
    expect(wrapper!.emitted('handleHide')).toBeUndefined()
    vi.advanceTimersByTime(1)
    expect(wrapper!.emitted('handleHide')).toHaveLength(1)
    vi.advanceTimersByTime(5000)
    expect(wrapper!.emitted('handleHide')).toHaveLength(1)
    expect(play).toHaveBeenCalledTimes(1)
  })

  it('a window of 3 s or less warns on the first tick; 2 s ends at 2.0 s and hides at 2.5 s', () => {
    open(2)
    vi.advanceTimersByTime(100)
    expect(play).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(2399)
    expect(wrapper!.emitted('handleHide')).toBeUndefined()
    vi.advanceTimersByTime(1)
    expect(wrapper!.emitted('handleHide')).toHaveLength(1)
  })

  it('a refused sound is logged with its error and the countdown goes on', async () => {
    const refusal = new Error('autoplay')
    play.mockImplementation(() => Promise.reject(refusal))
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
    open(3)
    vi.advanceTimersByTime(100)
    await flushPromises()
    expect(errors).toHaveBeenCalledWith('音频播放失败:', refusal)
    vi.advanceTimersByTime(3400)
    expect(wrapper!.emitted('handleHide')).toHaveLength(1)
    errors.mockRestore()
  })

  it('removed before its end, it never emits handleHide and stops stepping', () => {
    const w = open(7)
    // Past the seven seconds but 50 ms short of the hide at 7600, so the unmount has to stop a
    // hide that is already near.
    vi.advanceTimersByTime(7550)
    w.unmount()
    wrapper = null
    vi.advanceTimersByTime(2000)
    expect(w.emitted('handleHide')).toBeUndefined()
  })
})

describe('cars and names', () => {
  it('twenty reports within 100 ms: the first car at once, then one every 200 ms, alternating from the lower cable', () => {
    open(15)
    vi.advanceTimersByTime(10)
    const placedAt: { at: number; cable: string }[] = []
    const start = Date.now()
    let upper = 0
    let lower = 0
    // Notes each new car by how far the arrays have grown since the last look. It samples every 5
    // ms, so a recorded time can lag the car by a step.
    const watch = () => {
      while (vm().lowerCars.length > lower) {
        lower++
        placedAt.push({ at: Date.now() - start, cable: 'lower' })
      }
      while (vm().upperCars.length > upper) {
        upper++
        placedAt.push({ at: Date.now() - start, cable: 'upper' })
      }
    }
    for (let i = 1; i <= 20; i++) {
      send(report(i, 1 + (i % 4)))
      watch()
      vi.advanceTimersByTime(5)
    }
    for (let t = 0; t < 4000; t += 5) {
      watch()
      vi.advanceTimersByTime(5)
    }
    expect(placedAt).toHaveLength(20)
    // placed at once, drawn on the next frame
    expect(placedAt[0].cable).toBe('lower')
    expect(placedAt[0].at).toBeLessThanOrEqual(20)
    expect(placedAt.map((p) => p.cable)).toEqual(Array.from({ length: 20 }, (_, i) => (i % 2 === 0 ? 'lower' : 'upper')))
    // The stagger itself puts the due times 205 ms apart: the second report at 5 ms waits 200, the
    // third at 10 ms waits 400. The wider limits take up the frame and the sampling step.
    for (let i = 1; i < 20; i++) {
      const gap = placedAt[i].at - placedAt[i - 1].at
      expect(gap).toBeGreaterThanOrEqual(180)
      expect(gap).toBeLessThanOrEqual(225)
    }
    // the twentieth report came at 95 ms
    expect(placedAt[19].at - 95).toBeGreaterThanOrEqual(3790)
    expect(placedAt[19].at - 95).toBeLessThanOrEqual(3830)
  })

  it('a key-0 report in a burst raises the counter and sends no car', () => {
    open(15)
    send(report(1, 2))
    send(report(2, 0))
    // The first car took the counter from 1 to 0, and the key-0 report, arriving within 200 ms,
    // raised it to 1.
    expect(carStagger.counter).toBe(1)
    send(report(3, 1))
    expect(carStagger.counter).toBe(2)
    vi.advanceTimersByTime(1000)
    expect(cars()).toBe(2)
    // The key-0 turn came due without placing a car, so its step was not taken back and the
    // counter rests at 1.
    expect(carStagger.counter).toBe(1)
  })

  it('two non-zero reports of one clicker send two cars and name the row once; key 0 withdraws the name', async () => {
    open(15)
    send(report(5, 2))
    vi.advanceTimersByTime(300)
    send(report(5, 3))
    vi.advanceTimersByTime(300)
    await flushPromises()
    expect(cars()).toBe(2)
    expect(wrapper!.findAll('[data-test=joined-names] > div').map((d) => d.text())).toEqual(['学生5'])
    expect(vm().percentage).toBe(5)
    send(report(5, 0))
    vi.advanceTimersByTime(300)
    await flushPromises()
    expect(wrapper!.findAll('[data-test=joined-names] > div')).toHaveLength(0)
    expect(cars()).toBe(2)
    expect(vm().percentage).toBe(0)
  })

  it('a report already there at mount is not counted; an unlisted clicker changes nothing', async () => {
    send(report(1, 2))
    open(15)
    // 0x30 is clicker 48, and the class list ends at 20.
    send(report(0x30, 1))
    vi.advanceTimersByTime(300)
    await flushPromises()
    expect(cars()).toBe(0)
    expect(wrapper!.find('[data-test=joined-count]').text()).toBe('0')
    expect(wrapper!.find('[data-test=class-count]').text()).toBe('20')
  })

  it('an empty class list shows 0 %, never NaN', async () => {
    localStorage.removeItem('equipmentList')
    open(15)
    send(report(1, 2))
    vi.advanceTimersByTime(300)
    await flushPromises()
    expect(wrapper!.find('[data-test=join-percent]').text()).toBe('0%')
  })
})
