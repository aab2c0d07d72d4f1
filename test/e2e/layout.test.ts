// Every screen and dialog a teacher reaches, at 1920×1080 and 1366×768, with class 3001 (40 students)
// and 3002 (56): nothing cut, covered, spilling or scrolling where it should fit, every face loaded,
// no faded layer left with its text in the page. The measuring is in layoutCheck.ts; the screens are
// the table below. One page per size and class, the screens visited in turn.
import assert from 'node:assert/strict'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { after, before, describe, test } from 'node:test'
import type { Page } from 'playwright-core'
import { repo, sleep, startDemoServer, type DemoServerHandle } from './harness'
import { openSpyPage, type SpyPage } from './rootSpyPage'
import { formatFindings, measureLayout, sortFindings, type CheckName, type KnownFault, type LayoutOptions } from './layoutCheck'

const shots = join(repo, 'out/screenshots/layout')

interface Ui {
  page: Page
  spy: SpyPage
  classId: string
  /** Shows an address of the main window and waits for its screen. */
  go(hash: string, ready: string): Promise<void>
  click(selector: string): Promise<void>
  until(selector: string, timeout?: number): Promise<void>
  dispatch(action: string, value?: unknown): Promise<void>
  /** Waits for an element that is drawn and not hidden. */
  shown(selector: string): Promise<void>
}

interface Screen {
  name: string
  /** The route names this entry shows (the router's routes must each be named by some entry). */
  routes?: string[]
  open(ui: Ui): Promise<void>
  /** Undoes what `open` raised (a dialog's close), so the next screen starts clean. */
  close?(ui: Ui): Promise<void>
  /** The window it lives in, when not the main window: its address and size (the run's when left out). */
  window?: { hash: string; width?: number; height?: number }
  layout?: LayoutOptions
  /** Faults being fixed, expected until then: the entry fails once the fault is gone. */
  known?: Known[]
  /** Looks of the screen's own that the measuring does not see, as the problems found (design px). */
  expect?: (page: Page) => Promise<string[]>
}

/** Design pixels of an element's box, or null when it is not in the page. */
const designBox = (page: Page, selector: string) =>
  page.evaluate((s) => {
    const el = document.querySelector(s)
    if (!el) return null
    const r = el.getBoundingClientRect()
    const k = 2050 / innerWidth
    return { left: r.left * k, right: r.right * k, top: r.top * k, bottom: r.bottom * k, width: r.width * k, height: r.height * k }
  }, selector)

/** The title bar's sub-title stands apart from its title. */
const subTitleApart = (scope: string) => async (page: Page) => {
  const [title, sub] = await Promise.all([designBox(page, `${scope} .common-title__text`), designBox(page, `${scope} .common-title__sub`)])
  if (!title || !sub) return [`no title with a sub-title in ${scope}`]
  return sub.left - title.right >= 10 ? [] : [`the sub-title stands ${Math.round(sub.left - title.right)} after its title`]
}

/** The dialog's buttons are the application's pill buttons, not the control library's. */
const pillButtons = (card: string) => async (page: Page) => {
  const found = await page.evaluate((c) => ({ stock: document.querySelectorAll(`${c} .el-button`).length, pills: document.querySelectorAll(`${c} .single-btn`).length }), card)
  return found.stock || found.pills < 2 ? [`${found.stock} stock buttons and ${found.pills} pill buttons`] : []
}

/** A page counter "n/m" never names a page beyond the last (an empty list has none). */
const counterWithinPages = (selector: string) => async (page: Page) => {
  const text = (await page.textContent(selector)) ?? ''
  const [shown, pages] = text.split('/').map(Number)
  return shown <= pages ? [] : [`the page counter reads ${text}`]
}

/** The ring chart draws nothing before the first report. */
const chartEmpty = async (page: Page) => {
  const painted = await page.evaluate(() => {
    const canvas = document.querySelector('[data-test=chart] canvas') as HTMLCanvasElement | null
    const data = canvas?.getContext('2d')?.getImageData(0, 0, canvas.width, canvas.height).data ?? []
    let count = 0
    for (let i = 3; i < data.length; i += 4) if (data[i] > 0) count++
    return count
  })
  return painted ? [`the chart paints ${painted} pixels before any answer`] : []
}

/** A known fault, perhaps only with one class (`3002`) or at one width (`1366`). */
type Known = KnownFault & { only?: string }
const known = (check: CheckName, match: RegExp, note: string, only?: string): Known => ({ check, match, note, only })

/** A layer that covers the screen by design while it runs (a quiz's answer collection): measured alone. */
const overlays = ['[data-test=participation]']

const board = (route: string, name?: string) => async (ui: Ui) => {
  await ui.go('#/toolbarBoard', '[data-test=toolbar-board]')
  const tile = `[data-test=board-tile][data-route="${route}"]${name ? `[data-name="${name}"]` : ''}`
  await ui.until(`${tile}[data-enabled=true]`, 5000).catch(() => {
    throw new Error(`the ${route} tile is not enabled`)
  })
  await ui.click(tile)
}
const launched = (route: string, ready: string, name?: string) => async (ui: Ui) => {
  await board(route, name)(ui)
  await ui.until(ready).catch(async () => {
    throw new Error(`the ${route} tile never showed ${ready}; the page is at ${await ui.page.evaluate(() => location.hash)}`)
  })
}

// The side menu's, on every screen that shows it.
const menuFaults: Known[] = []

const screens: Screen[] = [
  {
    name: 'home',
    routes: ['home'],
    open: (ui) => ui.go('#/home', '[data-panel=patrol]'),
    // a star card's subject title overlaps the card's top left edge; its names are cut with an ellipsis at 60
    layout: { allow: { spill: ['.star-card__name'], cut: ['.star-card__student'] } },
    // the carousel clips its slides by design, so a card cut at its bottom has no text cut to show it
    expect: async (page) =>
      page.evaluate(() => {
        const area = document.querySelector('.star-overview__pages')?.getBoundingClientRect()
        if (!area) return ['no star overview pages']
        const k = 2050 / innerWidth
        return [...document.querySelectorAll('.swiper-slide-active [data-test=star-card]')]
          .map((card) => card.getBoundingClientRect())
          .filter((r) => r.bottom > area.bottom + 0.5)
          .map((r) => `a star card ends ${Math.round((r.bottom - area.bottom) * k)} below the carousel`)
      }),
  },
  { name: 'operation board', routes: ['toolbarBoard'], open: (ui) => ui.go('#/toolbarBoard', '[data-test=toolbar-board]') },
  {
    name: 'overview',
    routes: ['overview'],
    open: async (ui) => {
      await ui.click('[data-test=menu-overview]')
      await ui.until('[data-test=period-panel]')
    },
    // its period panel unfolds over the board on every visit
    layout: { overText: ['[data-test=period-panel]'] },
  },
  {
    name: 'valley',
    routes: ['valley'],
    open: launched('valley', '.valley-screen'),
    // the dark menu fills its column to the window's foot: no light page left beneath or beside its end
    expect: async (page) =>
      page.evaluate(() => {
        const menu = document.querySelector('[data-test=side-menu]')
        if (!menu) return ['no side menu']
        const r = menu.getBoundingClientRect()
        const problems: string[] = []
        if (r.bottom < innerHeight - 1) problems.push(`the dark menu ends ${Math.round(innerHeight - r.bottom)} above the window's foot`)
        if (getComputedStyle(menu).borderBottomRightRadius !== '0px') problems.push('the dark menu ends in a rounded corner over the light page')
        return problems
      }),
  },
  {
    name: 'cloud',
    routes: ['cloud'],
    open: launched('cloud', '[data-test=cloud-grid]'),
  },
  {
    name: 'random pick',
    routes: ['random'],
    open: launched('random', '.route-area > *'),
    // The cards stand behind one another in the coverflow and turn while it runs.
    layout: { allow: { overlap: ['.swiper-coverflow'], cut: ['.swiper-coverflow'], covered: ['.swiper-coverflow'], spill: ['.swiper-coverflow'] } },
  },
  {
    name: 'random order',
    routes: ['rSort'],
    open: launched('rSort', '.route-area > *'),
  },
  { name: 'random groups', routes: ['rGroup'], open: launched('rGroup', '.route-area > *') },
  { name: 'eliminate', routes: ['eliminate'], open: launched('eliminate', '.route-area > *') },
  {
    name: 'points shop',
    routes: ['point'],
    open: launched('point', '.route-area > *'),
    expect: counterWithinPages('[data-test=page-counter]'),
  },
  { name: 'quick answer', routes: ['answer'], open: launched('answer', '.route-area > *') },
  { name: 'single choice', routes: ['choice'], open: launched('choice', '.route-area > *') },
  { name: 'multiple choice', routes: ['multiChoice'], open: launched('multiChoice', '.route-area > *') },
  { name: 'plus stars', routes: ['plusStar'], open: launched('plusStar', '.route-area > *') },
  { name: 'minus stars', routes: ['minusStar'], open: launched('minusStar', '.route-area > *') },
  { name: 'true/false', routes: ['judgment'], open: launched('judgment', '.route-area > *') },
  { name: 'statistics', routes: ['statistics'], open: launched('statistics', '.route-area > *') },
  {
    name: 'vote',
    routes: ['vote'],
    open: launched('vote', '.route-area > *'),
  },
  { name: 'knockout', routes: ['knockout'], open: launched('knockout', '.route-area > *') },
  {
    name: 'custom groups',
    routes: ['cGroup'],
    open: launched('cGroup', '.group-panel'),
  },
  { name: 'participation', routes: ['participation'], open: (ui) => ui.go(`#/participation?date=${Date.now()}`, '[data-test=participation]') },
  { name: 'lesson score', routes: ['score'], open: async (ui) => ui.go(`#/score?classLessonBillId=${await ui.page.evaluate(() => localStorage.getItem('classLessonBillId'))}`, '.score-board') },
  { name: 'review board', routes: ['replay'], open: (ui) => ui.go('#/replay', '.route-area > *') },
  {
    name: 'rules board',
    routes: ['rules'],
    open: (ui) => ui.go('#/rules', '[data-test=rule-row]'),
  },
  { name: 'award room', routes: ['awardRoom'], open: (ui) => ui.go('#/awardRoom', '[data-test=seat]') },
  { name: 'float', routes: ['float'], open: (ui) => ui.go('#/float', '.route-area > *') },
  { name: 'lessons', routes: ['lessons'], open: (ui) => ui.go('#/lessons', '.route-area > *') },
  {
    name: 'homework',
    routes: ['homework'],
    open: (ui) => ui.go('#/homework?type=work', '[data-test=homework-page]'),
    // a card's body scrolls its text and media
    layout: { scrollAreas: ['.work-item__body'] },
  },
  { name: 'settings: introduction', routes: ['setting', 'IntroductionSetting'], open: (ui) => ui.go('#/setting/introductionSetting', '[data-test=video-tiles]') },
  {
    name: 'settings: answer times',
    routes: ['TimeSetting'],
    open: (ui) => ui.go('#/setting/TimeSetting', '.route-area [data-screen=Setting]'),
    // more than ten activities scroll in their list
    layout: { scrollAreas: ['.time-setting__list'] },
  },
  {
    name: 'settings: seat editor',
    routes: ['SeatSetting'],
    open: (ui) => ui.go('#/setting/seatSetting', '[data-test=seat-cell]'),
  },
  {
    name: 'settings: group editor',
    routes: ['GroupSetting'],
    open: (ui) => ui.go('#/setting/groupSetting', '[data-test=group-area]'),
    // more groups than two rows scroll in the 800-high area
    layout: { scrollAreas: ['.group-setting__area'] },
    expect: async (page) => {
      const area = await designBox(page, '[data-test=group-area]')
      const problems = await subTitleApart('[data-test=group-setting]')(page)
      return area && Math.abs(area.height - 800) <= 3 ? problems : [...problems, `the group area is ${Math.round(area?.height ?? 0)} high, not 800`]
    },
  },
  { name: 'settings: soft settings', routes: ['SoftSetting'], open: (ui) => ui.go('#/setting/softSetting', '[data-test=soft-row]') },
  {
    name: 'settings: a help chapter',
    open: async (ui) => {
      await ui.go('#/setting/introductionSetting', '[data-test=group-Intro]')
      await ui.click('[data-test=group-Intro]')
      await ui.until('[data-test=row-chapter]')
      await ui.click('[data-test=row-chapter]')
      await ui.until('.introduction .common-title__sub')
    },
    expect: subTitleApart('.introduction'),
  },
  { name: 'settings: configuration', routes: ['BaseSetting'], open: (ui) => ui.go('#/setting/baseSetting', '[data-test=base-readout]') },
  { name: 'splash', routes: ['guide'], window: { hash: '#/guide?type=guide', width: 750, height: 620 }, open: (ui) => ui.until('.route-area > *') },
  { name: 'left toolbar', routes: ['toolBar2L'], window: { hash: '#/toolBar2L?type=toolbar', width: 440, height: 270 }, open: (ui) => ui.until('.route-area > *') },
  { name: 'right toolbar', routes: ['toolBar2R'], window: { hash: '#/toolBar2R?type=toolbar', width: 440, height: 270 }, open: (ui) => ui.until('.route-area > *') },
  { name: 'bottom bar', routes: ['toolBar'], window: { hash: '#/toolBar?type=toolbar', width: 1920, height: 120 },
    open: (ui) => ui.until('.route-area > *'),
  },
  { name: 'star channel', routes: ['barrage'], window: { hash: '#/barrage?type=barrage', width: 1280, height: 720 }, open: (ui) => ui.until('.route-area > *') },
]

/** A class whose data offers nothing to open there (no homework, say): the entry is skipped for it. */
class NothingToOpen extends Error {}

/** A dialog: reached from a screen by its openers, measured on its own card, closed again. */
function dialog(d: {
  name: string
  from: (ui: Ui) => Promise<void>
  /** What the class's data must offer for the dialog to open. */
  needs?: string
  open: (ui: Ui) => Promise<void>
  card: string
  close: (ui: Ui) => Promise<void>
  layout?: LayoutOptions
  known?: Known[]
  expect?: (page: Page) => Promise<string[]>
}): Screen {
  return {
    name: d.name,
    expect: d.expect,
    open: async (ui) => {
      await d.from(ui)
      if (d.needs && !(await ui.until(d.needs, 3000).then(() => true, () => false))) throw new NothingToOpen(`class ${ui.classId} offers no ${d.needs}`)
      await d.open(ui)
      await ui.shown(d.card)
    },
    close: d.close,
    layout: { scope: d.card, ...d.layout },
    known: d.known,
  }
}
const tap = (...selectors: string[]) => async (ui: Ui) => {
  for (const selector of selectors) {
    await ui.until(selector)
    await ui.click(selector)
  }
}
const toolbarAction = (name: string) => (ui: Ui) => ui.spy.emit('onToolbarAction', JSON.stringify({ windowType: 'toolbar', name }))
const home = (ui: Ui) => ui.go('#/home', '[data-panel=patrol]')
const boardScreen = (ui: Ui) => ui.go('#/toolbarBoard', '[data-test=toolbar-board]')
const shop = (ui: Ui) => ui.go('#/point', '[data-test=more]')
const homework = (ui: Ui) => ui.go('#/homework?type=work', '[data-test=homework-page]')
const settings = (ui: Ui) => ui.go('#/setting/introductionSetting', '[data-test=video-tiles]')

const V1 = '/qelv/client/v1/'
/** The phone's upload notice of `count` photos over the class's remote socket. */
const phonePhotos = (count: number) => async (ui: Ui) => {
  const classLessonBillId = await ui.page.evaluate(() => localStorage.getItem('classLessonBillId'))
  const control = (path: string, body: unknown) => fetch(`${server.url}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  await control('/__demo/photos', { classLessonBillId, count })
  await control('/__demo/remote', { classLessonBillId, message: { type: 101029 } })
  await ui.page.waitForFunction((n) => document.querySelectorAll('[data-test=photo-cell]').length === n, count, { timeout: 10000 })
}
const groupCountShown = (ui: Ui) => ui.page.evaluate(() => !!document.querySelector('[data-test=group-modal].modal-layer--show'))

const dialogs: Screen[] = [
  dialog({ name: 'side menu: start-class dialog', from: home, open: tap('[data-test=menu-lessons]'), card: '[data-dialog=TeacherSelect]', close: tap('[data-test=start-cancel]') }),
  ...(['teacher', 'lesson'] as const).map((picker) =>
    dialog({
      name: `side menu: start-class ${picker} list`,
      from: home,
      open: async (ui) => {
        await tap('[data-test=menu-lessons]')(ui)
        await ui.shown('[data-dialog=TeacherSelect][data-shown=true]')
        await ui.page.click(`[data-test=${picker}-picker]`)
        // the list the tap opened, of the two the card keeps in the page
        await ui.page.waitForFunction(() => {
          const open = [...document.querySelectorAll('.start-card__options')].find((o) => getComputedStyle(o).display !== 'none')
          open?.setAttribute('data-layout-open', '')
          return !!open
        })
      },
      card: '.start-card__options[data-layout-open]',
      close: async (ui) => {
        await ui.page.evaluate(() => document.querySelector('[data-layout-open]')?.removeAttribute('data-layout-open'))
        await ui.page.keyboard.press('Escape')
        await tap('[data-test=start-cancel]')(ui)
      },
    }),
  ),
  dialog({
    name: 'home: leaderboard tier dialog',
    from: home,
    // the tier with the most members
    open: async (ui) => {
      // the board answers after the page has shown
      await ui.page.waitForSelector('[data-panel=star-board] .tier-box')
      await ui.page.evaluate(() => {
        const boxes = [...document.querySelectorAll('[data-panel=star-board] .tier-box')] as HTMLElement[]
        const size = (b: Element) => Number(b.querySelector('.tier-box__count')?.textContent?.match(/\d+/)?.[0] ?? 0)
        boxes.sort((a, b) => size(b) - size(a))[0].click()
      })
    },
    card: '[data-dialog=score-tier]',
    close: (ui) => ui.page.evaluate(() => (document.querySelector('[data-dialog=score-tier]') as HTMLElement).click()),
  }),
  dialog({
    name: 'toolbar: timer',
    from: boardScreen,
    open: toolbarAction('计时器'),
    card: '[data-dialog=Timer]',
    close: (ui) => ui.dispatch('common/toggleTimer', false),
  }),
  dialog({ name: 'toolbar: remote-control code', from: boardScreen, open: toolbarAction('遥控'), card: '[data-test=remote-card]', close: tap('.remote-card__close') }),
  dialog({
    name: 'operation board: timer',
    from: boardScreen,
    open: tap('[data-test=board-tile][data-route=timer]'),
    card: '[data-dialog=Timer]',
    close: (ui) => ui.dispatch('common/toggleTimer', false),
  }),
  dialog({ name: 'shop: student points', from: shop, open: tap('[data-test=more]', '[data-test=menu-points]'), card: '[data-dialog=student-points]',
    close: tap('[data-dialog=student-points] [data-test=list-close]'),
    // the tiles scroll in the grid; a long name is cut with its ellipsis
    layout: { scrollAreas: ['.list-panel__grid'], allow: { cut: ['.list-student__name'] } },
  }),
  dialog({ name: 'shop: records', from: shop, open: tap('[data-test=more]', '[data-test=menu-records]'), card: '[data-dialog=records]',
    close: tap('[data-test=record-back]'),
    expect: counterWithinPages('[data-test=record-counter]'),
    // a record's gift row scrolls sideways; a long line of names ends in its ellipsis
    layout: { scrollAreas: ['.record-card__gifts'], allow: { cut: ['.record-card__who'] } },
  }),
  dialog({
    name: 'shop: record details',
    from: shop,
    open: async (ui) => {
      await tap('[data-test=more]', '[data-test=menu-records]')(ui)
      if (!(await ui.until('.swiper-slide-active [data-test=record-detail]', 3000).then(() => true, () => false))) throw new NothingToOpen(`class ${ui.classId} has no exchange records`)
      await tap('.swiper-slide-active [data-test=record-detail]')(ui)
    },
    card: '[data-dialog=record-info]',
    // the gifts and students scroll in the 750-high middle
    layout: { scrollAreas: ['.info-panel__middle'] },
    close: tap('[data-test=record-info-close]', '[data-test=record-back]'),
  }),
  dialog({ name: 'shop: backpack students', from: shop, open: tap('[data-test=more]', '[data-test=menu-pack]'), card: '[data-dialog=pack-students]',
    close: tap('[data-dialog=pack-students] [data-test=list-close]'),
    // the tiles scroll in the grid; a long name is cut with its ellipsis
    layout: { scrollAreas: ['.list-panel__grid'], allow: { cut: ['.list-student__name'] } },
  }),
  dialog({
    name: 'shop: backpack',
    from: shop,
    open: tap('[data-test=more]', '[data-test=menu-pack]', '[data-dialog=pack-students] [data-test=student]'),
    card: '[data-dialog=backpack]',
    // the grid shows two rows and part of the third and scrolls
    layout: { scrollAreas: ['.pack-grid'] },
    close: (ui) => ui.go('#/home', '[data-panel=patrol]'),
  }),
  dialog({
    name: 'shop: class exchange',
    from: shop,
    needs: '[data-test=commodity] [data-test=check]',
    open: tap('[data-test=commodity] [data-test=check]', '[data-test=go-exchange]'),
    card: '[data-dialog=class-exchange]',
    close: tap('[data-dialog=class-exchange] [data-test=cancel]', '[data-test=commodity] [data-test=check]'),
  }),
  dialog({
    name: 'shop: school exchange',
    from: shop,
    open: tap('[data-test=mode-school]', '[data-test=commodity] [data-test=check]', '[data-test=go-exchange]'),
    card: '[data-dialog=school-exchange]',
    close: (ui) => ui.go('#/home', '[data-panel=patrol]'),
  }),
  dialog({ name: 'homework: details', from: homework, needs: '[data-test=work-all]', open: tap('[data-test=work-all]'), card: '[data-test=homework-info]', close: tap('[data-test=info-close]') }),
  dialog({ name: 'homework: completion grid', from: homework, needs: '[data-test=work-done]', open: tap('[data-test=work-done]'), card: '[data-test=homework-clear]', close: tap('[data-test=clear-back]') }),
  dialog({
    name: 'cloud: video',
    from: (ui) => ui.go('#/cloud', '[data-test=cloud-grid]'),
    needs: '.cloud-file__video',
    open: tap('.cloud-file__video'),
    card: '[data-dialog=videoModal]',
    close: tap('[data-dialog=videoModal] [data-test=video-close]'),
  }),
  dialog({ name: 'settings: school login', from: settings, open: (ui) => ui.dispatch('common/handleShowLogin', true), card: '[data-dialog=LoginModal]', expect: pillButtons('[data-dialog=LoginModal]'), close: tap('[data-test=login-cancel]') }),
  dialog({ name: 'settings: log-out', from: settings, open: tap('[data-test=logout]'), card: '[data-dialog=ExitModal]', expect: pillButtons('[data-dialog=ExitModal]'), close: tap('[data-test=exit-cancel]') }),
  dialog({ name: 'settings: teacher choice', from: settings, open: (ui) => ui.dispatch('common/handleShowTeacher', true), card: '[data-dialog=TeacherModal]', expect: pillButtons('[data-dialog=TeacherModal]'), close: tap('[data-test=teacher-cancel]') }),
  dialog({ name: 'settings: class picker', from: settings, open: tap('[data-test=class-label]'), card: '[data-test=class-picker]', close: tap('[data-test=picker-veil]') }),
  dialog({ name: 'settings: help video', from: settings, open: tap('[data-test=video-tile]'), card: '[data-dialog=videoModal]', close: tap('[data-dialog=videoModal] [data-test=video-close]') }),
  dialog({
    name: 'settings: group editor add',
    from: (ui) => ui.go('#/setting/groupSetting', '[data-test=group-area]'),
    open: tap('[data-test=group-add]'),
    card: '[data-test=group-add-dialog]',
    // the pool is a list 280 high
    layout: { scrollAreas: ['.group-add__pool'] },
    close: tap('[data-test=group-add-close]'),
  }),
  dialog({
    name: 'settings: soft settings, a grade of 25 classes',
    from: (ui) => ui.go('#/setting/softSetting', '[data-test=soft-row]'),
    open: async (ui) => {
      await tap('[data-test=soft-gradeId] [data-test=soft-row]')(ui)
      await ui.page.evaluate(() => ([...document.querySelectorAll('[data-test=soft-gradeId] [data-test=soft-entry]')].find((e) => e.textContent?.includes('六年级')) as HTMLElement).click())
    },
    card: '[data-test=soft-gradeId]',
    // a grade's classes scroll in a list of half the window's height
    layout: { scrollAreas: ['.soft-item__classes'] },
    close: tap('[data-test=soft-gradeId] [data-test=soft-row]'),
  }),
  dialog({
    name: 'settings: answer time',
    from: (ui) => ui.go('#/setting/TimeSetting', '.route-area [data-screen=Setting]'),
    open: (ui) => ui.dispatch('common/handleShowSetTime', true),
    card: '[data-dialog=SetTime]',
    // more than ten activities scroll in their list
    layout: { scrollAreas: ['.time-setting__list'] },
    close: tap('[data-test=set-time-close]'),
  }),
  {
    name: 'settings: seat editor without a receiver',
    open: async (ui) => {
      await ui.dispatch('common/toggleRunMode', 2)
      await ui.go('#/setting/seatSetting', '[data-test=seat-cell]')
    },
    close: (ui) => ui.dispatch('common/toggleRunMode', 1),
  },
  dialog({
    name: 'home: patrol record',
    from: home,
    needs: '[data-test=patrol-detail]',
    open: tap('[data-test=patrol-detail]'),
    card: '[data-dialog=patrol]',
    close: (ui) => ui.page.evaluate(() => (document.querySelector('[data-dialog=patrol]') as HTMLElement).click()),
  }),
  dialog({
    name: 'home: star board subject menu',
    from: home,
    open: tap('[data-panel=star-board] .category-menu__button'),
    card: '.category-menu__panel--open',
    close: tap('[data-panel=star-board] .category-menu__button'),
  }),
  dialog({
    name: 'home: patrol day picker',
    from: home,
    // the patrol panel is the fourth: one step of the carousel shows it
    open: async (ui) => {
      await tap('[data-test=home-next]')(ui)
      await settle(ui.page)
      await tap('[data-test=patrol-date] .drop-down__button')(ui)
    },
    card: '[data-test=patrol-date] .drop-down__panel--open',
    close: tap('[data-test=patrol-date] .drop-down__button'),
  }),
  dialog({
    name: 'home: star overview order menu',
    from: home,
    open: tap('[data-test=star-sort] .drop-down__button'),
    card: '[data-test=star-sort] .drop-down__panel--open',
    close: tap('[data-test=star-sort] .drop-down__button'),
  }),
  dialog({
    name: 'home: star board period menu',
    from: home,
    open: tap('[data-panel=star-board] .drop-down__button'),
    card: '[data-panel=star-board] .drop-down__panel--open',
    close: tap('[data-panel=star-board] .drop-down__button'),
  }),
  dialog({
    name: 'overview: kind menu',
    from: (ui) => ui.go('#/overview', '[data-test=period-panel]'),
    open: tap('[data-test=type-menu]'),
    card: '.category-menu__panel--open',
    close: tap('[data-test=type-menu]'),
  }),
  dialog({
    name: 'review board: lesson picker',
    from: (ui) => ui.go('#/replay', '[data-test=picker]'),
    open: tap('[data-test=picker]'),
    card: '.lesson-picker__list--open',
    close: tap('[data-test=picker]'),
  }),
  dialog({
    name: 'home: patrol photo',
    from: home,
    needs: '[data-test=patrol-detail]',
    open: tap('[data-test=patrol-detail]', '[data-test=patrol-photo]'),
    card: '.el-image-viewer__wrapper',
    close: async (ui) => {
      await tap('.el-image-viewer__close')(ui)
      await ui.page.evaluate(() => (document.querySelector('[data-dialog=patrol]') as HTMLElement).click())
    },
  }),
  dialog({
    name: 'phone photos: the grid',
    from: boardScreen,
    open: phonePhotos(12),
    card: '[data-test=link-img]',
    close: tap('[data-test=photo-close]'),
  }),
  dialog({
    name: 'phone photos: one photo',
    from: boardScreen,
    open: async (ui) => {
      await phonePhotos(3)(ui)
      await tap('[data-test=photo-cell]')(ui)
      await ui.until('[data-test=photo-counter]')
    },
    card: '[data-test=link-img]',
    close: tap('[data-test=photo-back]', '[data-test=photo-close]'),
  }),
  dialog({
    name: 'overview: student detail',
    from: (ui) => ui.go('#/overview', '[data-test=period-panel]'),
    needs: '.seat-column [data-test=tile]',
    open: tap('.seat-column [data-test=tile]'),
    card: '[data-test=detail].ov-detail--show',
    close: tap('.route-area [data-test=close]'),
  }),
  // custom groups keep four groups, for the rename dialog next
  ...[
    { name: 'custom groups', route: 'cGroup', close: tap('[data-test=group-count][data-count="4"]', '[data-test=group-create]') },
    { name: 'random groups', route: 'rGroup', close: tap('[data-test=group-cancel]') },
  ].map((board) =>
    dialog({
      name: `${board.name}: group count`,
      from: (ui) => ui.go(`#/${board.route}?date=${Date.now()}`, '.route-area > *'),
      open: async (ui) => {
        if (!(await groupCountShown(ui))) await tap('[data-test=regroup]')(ui)
      },
      card: '[data-test=group-modal] .group-modal',
      close: board.close,
    }),
  ),
  dialog({
    name: 'custom groups: rename',
    from: (ui) => ui.go(`#/cGroup?date=${Date.now()}`, '.group-panel'),
    open: async (ui) => {
      if (await groupCountShown(ui)) await tap('[data-test=group-count][data-count="4"]', '[data-test=group-create]')(ui)
      await tap('[data-test=rename]')(ui)
    },
    card: '[data-test=edit-modal] .edit-modal',
    close: tap('[data-test=edit-cancel]'),
  }),
  // the scoring view after a grouping round, from a stored board: four groups, the first of twenty-four (its full list), the last three students in none
  ...[
    { name: 'custom groups: absent list', open: tap('[data-test=absent]'), card: '.absent--open [data-test=absent-list]' },
    { name: 'custom groups: full list', open: tap('[data-test=group-tile][data-index="0"] [data-test=full-btn]'), card: '[data-test=full-view].full-view--show' },
  ].map((view) =>
    dialog({
      name: view.name,
      from: async (ui) => {
        await ui.page.evaluate(() => {
          const seats = (JSON.parse(localStorage.getItem('equipmentList') ?? '[]') as Record<string, unknown>[]).filter((e) => e.id)
          const sizes = [24, 6, 4, seats.length - 37]
          let next = 0
          const board = sizes.map((size, i) => ({
            id: `fake_${i}`,
            name: `${i + 1}组`,
            total: 0,
            list: seats.slice(next, (next += size)).map((st) => ({ ...st, changeScore: 0, value: 'ABCD'[i], groupIdx: String(i) })),
          }))
          localStorage.setItem('cGroup', JSON.stringify(board))
        })
        await ui.go(`#/cGroup?date=${Date.now()}`, '[data-test=finish-assign]')
        await tap('[data-test=finish-assign]')(ui)
        await ui.until('[data-test=back-group]')
      },
      open: view.open,
      card: view.card,
      close: async (ui) => {
        await ui.page.evaluate(() => localStorage.setItem('cGroup', ''))
        await ui.go('#/home', '[data-panel=patrol]')
      },
    }),
  ),
  dialog({
    name: 'multiple choice: names of an answer',
    // a round of three seconds that one clicker answers
    from: (ui) => ui.go(`#/multiChoice?answerTime=3&date=${Date.now()}`, '[data-test=participation]'),
    // the grey slice of those who gave no answer: all the class but one
    open: async (ui) => {
      // clicker 1 answers A, as the receiver reports it: FF, command, time (ms), key, clicker, ..., BB
      await ui.spy.emit('onReceiverReport', [0xff, 0xe7, 0x03, 0x84, 1, 1, 1, 0, 0, 0xbb, 0])
      await ui.page.waitForFunction(() => !document.querySelector('[data-test=participation]'), null, { timeout: 20000 })
      const spot = await ui.page.waitForFunction(() => {
        const canvas = document.querySelector('[data-test=chart] canvas') as HTMLCanvasElement | null
        const data = canvas?.getContext('2d')?.getImageData(0, 0, canvas.width, canvas.height).data
        if (!canvas || !data) return null
        const b = canvas.getBoundingClientRect()
        for (let i = 0; i < data.length; i += 4 * 7) {
          if (Math.abs(data[i] - 0xb9) < 4 && Math.abs(data[i + 1] - 0xbd) < 4 && Math.abs(data[i + 2] - 0xc3) < 4) {
            const p = i / 4
            return { x: b.left + ((p % canvas.width) + 0.5) * (b.width / canvas.width), y: b.top + (Math.floor(p / canvas.width) + 0.5) * (b.height / canvas.height) }
          }
        }
        return null
      }, null, { timeout: 10000, polling: 100 })
      const at = (await spot.jsonValue()) as { x: number; y: number }
      await ui.page.mouse.click(at.x, at.y)
    },
    card: '.multi__slice--open',
    close: tap('[data-test=slice-list]'),
  }),
  ...(['choice', 'judgment'] as const).map((route) =>
    dialog({
      name: `${route === 'choice' ? 'single choice' : 'true/false'}: those who gave no answer`,
      // a round of three seconds that nobody answers: the whole class is listed
      from: async (ui) => {
        await ui.go(`#/${route}?answerTime=3&date=${Date.now()}`, '[data-test=participation]')
        await ui.page.waitForFunction(() => !document.querySelector('[data-test=participation]'), null, { timeout: 20000 })
      },
      open: tap('.key-round__dropdown-button'),
      card: '.key-round__absent-list--open',
      // a class's names scroll in the list above the button
      layout: { scrollAreas: ['.key-round__absent-list'] },
      expect: chartEmpty,
      close: tap('.key-round__dropdown-button'),
    }),
  ),
  dialog({
    name: 'shop: exchange success',
    from: shop,
    needs: '[data-test=commodity] [data-test=check]',
    open: async (ui) => {
      await tap('[data-test=commodity] [data-test=check]', '[data-test=go-exchange]', '[data-dialog=class-exchange] [data-test=student]')(ui)
      // the server answers success and keeps its points: the next runs find the same shop
      await server.script({ path: `${V1}integral/exchangeCommodity`, body: { code: 0, msg: '操作成功' } })
      await tap('[data-dialog=class-exchange] [data-test=confirm]')(ui)
    },
    card: '[data-dialog=exchange-success]',
    close: (ui) => ui.go('#/home', '[data-panel=patrol]'),
  }),
  dialog({
    name: 'end of class',
    from: boardScreen,
    // the end request is held, then refused: the veil stays while it waits and the class goes on
    open: async (ui) => {
      await server.script({ path: `${V1}operate/finishClass`, delayMs: 6000, body: { code: 1, msg: '稍后再试' } })
      await ui.dispatch('common/handleShowOver', true)
    },
    card: '[data-dialog=Over]',
    close: (ui) => ui.page.waitForFunction(() => document.querySelector('[data-dialog=Over]')?.getAttribute('data-shown') === 'false', null, { timeout: 15000 }).then(() => undefined),
  }),
  {
    name: 'update offer',
    // the version check of a window's start answers that a newer version is out
    window: { hash: '#/home' },
    open: async (ui) => {
      await ui.until('.route-area > *')
      await server.script({ path: `${V1}version/validate`, body: { code: 0, msg: '操作成功', result: { isUpdate: false, version: '1.0.999', downloadUrl: `${server.url}/__demo/feed/` } } })
      await ui.page.reload()
      await ui.shown('.version-modal.modal-layer--show .version-card')
    },
    layout: { scope: '.version-modal .version-card' },
  },
  dialog({
    name: 'update download',
    from: boardScreen,
    open: async (ui) => {
      await ui.spy.emit('onUpdateStarted')
      await ui.spy.emit('onUpdateProgress', { total: 98 * 1024 * 1024, delta: 1024, transferred: 37 * 1024 * 1024, percent: 37.76, bytesPerSecond: 1536 * 1024 })
    },
    card: '.download-modal.modal-layer--show .download-box',
    close: (ui) => ui.spy.emit('onUpdateDownloaded'),
  }),
  dialog({
    name: 'network lost',
    from: boardScreen,
    open: (ui) => ui.page.evaluate(() => void dispatchEvent(new Event('offline'))),
    card: '.offline-modal.modal-layer--show .modal-layer__content',
    // "刷新网络" stands raised over the picture's lower part
    layout: { allow: { overlap: ['.offline-box__action'] } },
    close: (ui) => ui.page.evaluate(() => void dispatchEvent(new Event('online'))),
  }),
]

const sizes = [
  { width: 1920, height: 1080 },
  { width: 1366, height: 768 },
]
const classes = ['3001', '3002']

/** A CSS transition or finite animation is running. */
const moving = (page: Page) =>
  page.evaluate(() => document.getAnimations().some((a) => a.playState === 'running' && (a.constructor.name === 'CSSTransition' || Number.isFinite(Number(a.effect?.getComputedTiming().iterations)))))

/** Waits for CSS transitions and finite animations to end (endless ones go on). */
async function settle(page: Page) {
  // two frames first, so transitions a last tap started are running
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))))
  for (const end = Date.now() + 4000; Date.now() < end && (await moving(page)); ) await sleep(50)
  await page.waitForFunction(() => [...document.images].every((i) => i.complete), null, { timeout: 4000 }).catch(() => undefined)
  await sleep(150)
}

/** The taps and waits of one page. */
function pageTools(page: Page): Pick<Ui, 'click' | 'until' | 'shown'> {
  return {
    click: (selector) => page.evaluate((s) => (document.querySelector(s) as HTMLElement).click(), selector),
    until: (selector, timeout = 15000) => page.waitForFunction((s) => !!document.querySelector(s), selector, { timeout, polling: 50 }).then(() => undefined),
    shown: (selector) =>
      page
        .waitForFunction(
          (s) => {
            const el = document.querySelector(s)
            if (!el) return false
            const r = el.getBoundingClientRect()
            return r.width > 0 && r.height > 0 && getComputedStyle(el).visibility === 'visible'
          },
          selector,
          { timeout: 15000, polling: 50 },
        )
        .then(() => undefined),
  }
}

let server: DemoServerHandle
before(async () => {
  mkdirSync(shots, { recursive: true })
  server = await startDemoServer()
})
after(() => server?.stop())

test('the table names every route of the router', async () => {
  const spy = await openSpyPage({ serverBase: server.url, hash: '#/guide?type=guide' })
  try {
    const names = (await spy.page.evaluate(() => {
      const app = (document.getElementById('app') as unknown as { __vue_app__: { config: { globalProperties: { $router: { getRoutes(): { name?: unknown }[] } } } } }).__vue_app__
      return app.config.globalProperties.$router.getRoutes().map((r) => r.name).filter((n) => typeof n === 'string')
    })) as string[]
    const named = new Set(screens.flatMap((s) => s.routes ?? []))
    assert.deepEqual(names.filter((n) => !named.has(n)), [], 'routes the table does not name')
  } finally {
    await spy.close()
  }
})

// LAYOUT_ONLY=1366x768-3002 (or screens' names after a slash, by commas: 1920x1080-3001/overview,cloud) narrows a run while fixing.
const [onlyRun, onlyScreen] = (process.env.LAYOUT_ONLY ?? '').split('/')

// Two pages at a time: each visits its screens in turn.
describe('every screen', { concurrency: 2 }, () => {
for (const size of sizes) {
  for (const classId of classes) {
    if (onlyRun && onlyRun !== `${size.width}x${size.height}-${classId}`) continue
    describe(`at ${size.width}×${size.height} with class ${classId}`, { concurrency: 1 }, () => {
      let spy: SpyPage
      const ui: Ui = {
        get page() {
          return spy.page
        },
        get spy() {
          return spy
        },
        classId,
        async go(hash, ready) {
          // The screen being left is marked, so its last frames never stand for the new one.
          await spy.page.evaluate((h) => {
            if (location.hash !== h) document.querySelector('.route-area')?.firstElementChild?.setAttribute('data-layout-left', '')
          }, hash)
          const shows = () =>
            spy.page
              .waitForFunction((s) => [...document.querySelectorAll(s)].some((e) => !e.closest('[data-layout-left]')), ready, { timeout: 5000, polling: 50 })
              .then(() => true, () => false)
          // A navigation of the root's own (the class start's, say) may land just after ours: ask again.
          for (let tries = 0; ; tries++) {
            await spy.page.evaluate((h) => (location.hash = h), hash)
            if (await shows()) return
            if (tries === 2) throw new Error(`${hash} never showed ${ready}; the page is at ${await spy.page.evaluate(() => location.hash)}`)
          }
        },
        click: (selector) => pageTools(spy.page).click(selector),
        until: (selector, timeout) => pageTools(spy.page).until(selector, timeout),
        shown: (selector) => pageTools(spy.page).shown(selector),
        dispatch: (action, value) => spy.dispatch(action, value),
      }

      before(async () => {
        spy = await openSpyPage({
          serverBase: server.url,
          hash: '#/home',
          storage: { schoolId: '1001', gradeId: '2003', classId, teacherId: '4001', token: 't', username: 'qh_teacher', runMode: '1', toolbarMode: '2' },
        })
        await spy.page.setViewportSize(size)
        await spy.dispatch('common/toggleRunMode', 1)
        // The class starts through the start-class dialog, opened by the menu's "上课".
        await ui.until('[data-test=menu-lessons]')
        await ui.click('[data-test=menu-lessons]')
        await ui.until('[data-dialog="TeacherSelect"][data-shown="true"]')
        const confirmReady = () => spy.page.waitForFunction(() => !(document.querySelector('[data-test=start-confirm]') as HTMLButtonElement).disabled, null, { timeout: 3000 })
        if (!(await confirmReady().then(() => true, () => false))) {
          // The stored teacher does not teach this class: the teacher picks one.
          await spy.page.click('[data-test=teacher-picker]')
          await spy.page.waitForFunction(() => [...document.querySelectorAll('.start-card__options')].some((o) => (o as HTMLElement).offsetParent !== null || getComputedStyle(o).display !== 'none'))
          await spy.page.evaluate(() => {
            const list = [...document.querySelectorAll('.start-card__options')].find((o) => getComputedStyle(o).display !== 'none')
            ;(list?.querySelector('.el-select-dropdown__item') as HTMLElement).click()
          })
          await confirmReady()
        }
        await ui.click('[data-test=start-confirm]')
        await spy.page.waitForFunction(() => document.querySelector('[data-dialog="TeacherSelect"]')?.getAttribute('data-shown') === 'false', null, { timeout: 15000 })
      })
      after(() => spy?.close())

      for (const screen of [...screens, ...dialogs]) {
        if (onlyScreen && !onlyScreen.split(',').some((part) => screen.name.includes(part))) continue
        test(screen.name, async (t) => {
          let page = spy.page
          let other: Page | null = null
          if (screen.window) {
            other = await spy.openWindow(screen.window.hash, { width: screen.window.width ?? size.width, height: screen.window.height ?? size.height })
            page = other
          }
          const here: Ui = other ? { ...ui, page: other, ...pageTools(other) } : ui
          const file = `${size.width}-${classId}-${screen.name.replace(/[^a-z0-9]+/gi, '-')}.png`
          let opened = false
          try {
            opened = await screen.open(here).then(
              () => true,
              async (error) => {
                if (error instanceof NothingToOpen) return false
                await page.screenshot({ path: join(shots, file) })
                throw error
              },
            )
            if (!opened) return t.skip('nothing to open with this class')
            await settle(page)
            const overlay = await page.evaluate((list) => list.find((sel) => document.querySelector(sel)) ?? null, overlays)
            const options = { ...screen.layout, ...(overlay ? { scope: overlay } : {}) }
            const expected = [...(screen.known ?? []), ...(!screen.window && !overlay && !screen.layout?.scope && screen.name !== 'homework' ? menuFaults : [])].filter(
              (k) => !k.only || k.only === classId || k.only === String(size.width),
            )
            let { unexpected, gone } = sortFindings(await measureLayout(page, options), expected)
            // A layer that came after the settling (a screen's toast on a late reply) is still moving: a second look once it has settled.
            if (unexpected.length && (await moving(page))) {
              await settle(page)
              ;({ unexpected, gone } = sortFindings(await measureLayout(page, options), expected))
            }
            const own = screen.expect ? await screen.expect(page) : []
            // LAYOUT_SHOTS=1 keeps a picture of every screen, to look at
            if (unexpected.length || gone.length || own.length || process.env.LAYOUT_SHOTS) await page.screenshot({ path: join(shots, file) })
            const lines = [
              unexpected.length ? `faults:\n${formatFindings(unexpected)}` : '',
              gone.length ? `known faults no longer there (remove their mark):\n${gone.map((k) => `  ${k.check}: ${k.note}`).join('\n')}` : '',
              own.length ? `looks:\n${own.map((o) => `  ${o}`).join('\n')}` : '',
            ].filter(Boolean)
            assert.equal(lines.join('\n'), '', `${screen.name} (out/screenshots/layout/${file})`)
          } finally {
            if (opened && screen.close) await screen.close(here).catch(() => undefined)
            await other?.close()
          }
        })
      }
    })
  }
}
})

export type { CheckName }
