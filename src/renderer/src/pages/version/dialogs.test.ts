/*
 * Mounts the update prompt, the download progress box and the offline notice, and checks when each
 * is visible and which events it raises. The prompt also calls the shell bridge on window, while
 * the download box closes itself once progress is high enough. The progress formatters and the
 * network listener are tested directly beside the dialogs that go with them. A last group checks
 * that the route name can keep all three dialogs hidden.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import Version from './Version.vue'
import DownloadModal from './DownloadModal.vue'
import Offline from './Offline.vue'
import type { UpdateProgress } from '@shared/bridge'
import { amountText, emptyProgress, percentText, speedText, twoDecimals } from './progressText'
import { listenNetworkState } from './network'

/**
 * Starts from the empty progress, so a case gives just the fields it is about and the others read
 * as zero.
 */
const progress = (p: Partial<UpdateProgress>): UpdateProgress => ({ ...emptyProgress(), ...p })
const MiB = 1024 * 1024
/**
 * Stands in for the router: the components see a $route with this name and no real router is
 * installed.
 */
const inRoute = (name: string) => ({ global: { mocks: { $route: { name } } } })

describe('Version', () => {
  afterEach(() => {
    // window is shared by the tests in this file, so a bridge left behind would receive clicks
    // from later ones.
    delete window.shellBridge
  })

  it('"确定" raises toggleVersion first, then hands the feed address to the shell', async () => {
    // The event handler and the bridge push into the same array, so the assertion covers their
    // relative order and not just that both ran.
    const order: string[] = []
    window.shellBridge = { startSelfUpdate: (url: string) => order.push(`update ${url}`) } as never
    const w = mount(Version, {
      props: { showVersion: true, updateInfo: { downloadUrl: 'http://feed.example/app/', isUpdate: false }, onToggleVersion: () => order.push('toggle') },
    })
    expect(w.text()).toContain('检测到新版本，是否更新')
    await w.findAll('button').find((b) => b.text() === '确定')!.trigger('click')
    expect(order).toEqual(['toggle', 'update http://feed.example/app/'])
  })

  it('"取消" only raises toggleVersion', async () => {
    const start = vi.fn()
    window.shellBridge = { startSelfUpdate: start } as never
    const w = mount(Version, { props: { showVersion: true, updateInfo: { downloadUrl: 'x' } } })
    await w.findAll('button').find((b) => b.text() === '取消')!.trigger('click')
    expect(w.emitted('toggleVersion')).toHaveLength(1)
    expect(start).not.toHaveBeenCalled()
  })

  it('passes a missing address on unchanged and survives a page without a shell', async () => {
    const start = vi.fn()
    window.shellBridge = { startSelfUpdate: start } as never
    // Without updateInfo there is no address, yet the bridge is still called, with undefined.
    const w = mount(Version, { props: { showVersion: true } })
    await w.find('.version-card__btn--primary').trigger('click')
    expect(start).toHaveBeenCalledWith(undefined)
    // With the bridge gone the click must not throw, and the event is still raised, which brings
    // the count to two.
    delete window.shellBridge
    await w.find('.version-card__btn--primary').trigger('click')
    expect(w.emitted('toggleVersion')).toHaveLength(2)
  })

  it('shows by its flag', async () => {
    const w = mount(Version, { props: { showVersion: false } })
    expect(w.find('.modal-layer--show').exists()).toBe(false)
    await w.setProps({ showVersion: true })
    expect(w.find('.modal-layer--show').exists()).toBe(true)
  })
})

describe('DownloadModal', () => {
  it.each([
    [{ bytesPerSecond: 1536 }, '1.50kb/s', '0.00mb/ 0.00mb', '0.00%'],
    [{ transferred: 10 * MiB, total: 100 * MiB, percent: 10 }, '0.00kb/s', '10.00mb/ 100.00mb', '10.00%'],
    [{ bytesPerSecond: 1023, transferred: 1.005 * MiB, total: 2.5 * MiB, percent: 40.2 }, '1.00kb/s', '1.01mb/ 2.50mb', '40.20%'],
  ])('%j shows %s, %s and %s', async (p, speed, amount, percent) => {
    // Speed is divided by 1024 and amounts by 1024 * 1024: 1536 gives 1.50, and 1023 gives 0.999,
    // shown as 1.00.
    const w = mount(DownloadModal, { props: { showDownload: true, downloadInfo: progress(p) } })
    expect(w.find('.download-box__speed').text()).toBe(speed)
    expect(w.find('.download-box__amount').text()).toBe(amount)
    expect(w.find('.download-box__percent').text()).toBe(percent)
    // The bar takes the unrounded percent, so 40.2 gives a width of 40.2% while the text reads
    // 40.20%.
    expect(w.find('.download-box__fill').attributes('style')).toContain(`width: ${progress(p).percent}%`)
  })

  it('starts at all zeros', () => {
    const w = mount(DownloadModal, { props: { showDownload: true } })
    expect(w.find('.download-box__texts').text()).toContain('0.00kb/s')
    expect(w.find('.download-box__percent').text()).toBe('0.00%')
  })

  it('stays open at 98.99 % and closes itself at 99 %', async () => {
    const w = mount(DownloadModal, { props: { showDownload: true, downloadInfo: progress({ percent: 98.99 }) } })
    expect(w.emitted('hideDownload')).toBeUndefined()
    // The limit is inclusive: 98.99 raised nothing, and exactly 99 raises the event once.
    await w.setProps({ downloadInfo: progress({ percent: 99 }) })
    expect(w.emitted('hideDownload')).toHaveLength(1)
  })

  // Here the prop never changes after mounting, so the limit has to be checked at creation as well
  // as on updates.
  it('closes itself when made at 99 % or more', () => {
    const w = mount(DownloadModal, { props: { showDownload: true, downloadInfo: progress({ percent: 100 }) } })
    expect(w.emitted('hideDownload')).toHaveLength(1)
  })

  it('the close badge raises hideDownload', async () => {
    // 5% is far below the closing limit, so the single event can come only from the click.
    const w = mount(DownloadModal, { props: { showDownload: true, downloadInfo: progress({ percent: 5 }) } })
    await w.find('.download-box__close').trigger('click')
    expect(w.emitted('hideDownload')).toHaveLength(1)
  })

  it('rounds to exactly two decimals', () => {
    // 1.005 is stored as slightly less than 1.005, so a bare toFixed(2) would give 1.00; the
    // helper has to yield 1.01. 99.999 carries over to 100.00.
    expect([twoDecimals(1.005), twoDecimals(2), twoDecimals(0.125), twoDecimals(99.999)]).toEqual(['1.01', '2.00', '0.13', '100.00'])
    expect(speedText(progress({ bytesPerSecond: 0 }))).toBe('0.00kb/s')
    expect(amountText(progress({ transferred: MiB, total: 3 * MiB }))).toBe('1.00mb/ 3.00mb')
    expect(percentText(progress({ percent: 33.333 }))).toBe('33.33%')
  })
})

describe('Offline', () => {
  it('shows while its flag is up', async () => {
    const w = mount(Offline, { props: { showOffline: true } })
    expect(w.find('.modal-layer--show').exists()).toBe(true)
    expect(w.text()).toContain('网络好像出现了问题')
    expect(w.text()).toContain('刷新网络')
    await w.setProps({ showOffline: false })
    expect(w.find('.modal-layer--show').exists()).toBe(false)
  })

  it('follows the network signals and stops when asked', () => {
    const seen: boolean[] = []
    // The listener reports false for offline and true for online, and returns the function that
    // ends it. The offline event sent after stop() must therefore leave just two entries.
    const stop = listenNetworkState(window, (v) => seen.push(v))
    window.dispatchEvent(new Event('offline'))
    window.dispatchEvent(new Event('online'))
    stop()
    window.dispatchEvent(new Event('offline'))
    expect(seen).toEqual([true, false])
  })
})

describe('in the legacy bottom bar', () => {
  it.each([
    [Version, { showVersion: true }],
    [DownloadModal, { showDownload: true }],
    [Offline, { showOffline: true }],
  ])('%o never shows, whatever the flags say', async (component, props) => {
    // Both mounts get the same props and differ only in route name. Under toolBar the whole layer
    // is absent from the DOM, not merely without its show class.
    const w = mount(component as never, { props: props as never, ...inRoute('toolBar') })
    expect(w.find('.modal-layer').exists()).toBe(false)
    const other = mount(component as never, { props: props as never, ...inRoute('home') })
    expect(other.find('.modal-layer--show').exists()).toBe(true)
  })
})
