/*
 * Runs the star-channel window through a window set built on a fake shell, and checks the frames
 * its receiver writes, the visibility event the left toolbar gets and the switches to
 * presentation. Each window case makes a fresh setup, opens the window, may send frames as the
 * page would, then closes it from the shell or as the window system does.
 */
import { describe, expect, it } from 'vitest'
import { createFakeShell } from '../platform/fakeShellContext'
import type { FakeHostWindow } from '../platform/fakeHost'
import { createReceiverLink } from '../receiver'
import { createWindowSet } from './windowSet'
import { starChannelRoute } from './starChannel'

/**
 * The command sits at index 2, where `written` reads it back; 10 starts the run and 11 is the off
 * frame.
 */
const frame = (command: number) => [0x00, 0xff, command, 0x00, 0x00, 0xbb, 0x00, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0]

async function setup() {
  const shell = createFakeShell()
  shell.hid.present = true
  const receiver = createReceiverLink(shell.ctx)
  const switches: number[] = []
  shell.ctx.services = { receiver, presentation: { switchToPresentation: async () => void switches.push(1) } } as never
  // Awaited, so that detection is over before a case sends its first frame.
  await receiver.detect(true)
  const windows = createWindowSet(shell.ctx, { readConfigText: async () => '{}' })
  const left = shell.open('toolbar2L')
  const written = () => shell.hid.current()!.written.map((f) => f[2])
  const floating = () => shell.ctx.windows.floatingWindow as FakeHostWindow
  return { shell, receiver, windows, left, written, floating, switches }
}

describe('star channel window', () => {
  it.each([
    ['an id', 101, 'barrage?operateId=101&type=barrage'],
    ['a text id', 'a&b', 'barrage?operateId=a%26b&type=barrage'],
    ['no id', undefined, 'barrage?type=barrage'],
  ])('routes with %s', (_what, id, route) => {
    expect(starChannelRoute(id)).toBe(route)
  })

  it('closed by the window system mid-run: the off frame written once and the toolbars shown', async () => {
    const { receiver, windows, left, written, floating, shell } = await setup()
    windows.openStarChannel(7)
    receiver.send(frame(10))
    receiver.send(frame(4)) // dropped by the filter
    floating().systemClose()
    expect(shell.ctx.windows.floatingWindow).toBeNull()
    expect(written()).toEqual([10, 11])
    expect(left.eventsOf('onToolbarVisibility')).toEqual([[true]])
  })

  it('an exit after the page sent its off frame writes none more', async () => {
    const { receiver, windows, left, written, switches } = await setup()
    windows.openStarChannel(7)
    receiver.send(frame(10))
    receiver.send(frame(11))
    windows.closeStarChannel()
    // The first call has already cleared the reference, so this one returns before it could switch
    // to presentation again.
    windows.closeStarChannel()
    expect(written()).toEqual([10, 11])
    expect(switches).toEqual([1])
    expect(left.eventsOf('onToolbarVisibility')).toEqual([[true]])
  })

  it('a close before the start writes no frame', async () => {
    const { windows, written, left } = await setup()
    windows.openStarChannel(undefined)
    windows.closeStarChannel()
    // No 10 was sent, so there is no run to end, yet the toolbars are still told to show.
    expect(written()).toEqual([])
    expect(left.eventsOf('onToolbarVisibility')).toEqual([[true]])
  })
})
