/*
 * Checks the toolbar's item catalogue and the functions that turn it into lists and texts: the
 * receiver mode read from a configuration, the entries shown per mode and class state, and the
 * JSON and teacher line built from them. The mode picks the lists through buildFooter, and
 * footerItems then picks one by class state and filters it. The expected values are written out in
 * full, so reordering or renaming a row shows up here.
 */
import { describe, expect, it, vi } from 'vitest'
import { allItems, buildFooter, controls, footerItems, receiverMode, receiverModeOfConfiguration, sizeText, teacherLine, toolbarAction } from './toolbarItems'
import { picture } from './pictures'

const names = (items: { name: string }[]) => items.map((i) => i.name)

describe('the catalogue', () => {
  it('holds the seventeen rows in order, each with its own picture file', () => {
    expect(names([...allItems])).toEqual(['随机选人', '是非', '加星', '统计', '计时器', '抢答', '选择', '减星', '投票', '一站到底', '随机排序', '随机分组', '消消乐', '云盘', '切屏', '查看', '下课'])
    // The picture names do not follow the row names: the timer uses xiaoxiaole.svg, while 消消乐 uses
    // shalou.svg.
    expect(allItems.find((i) => i.name === '计时器')?.img).toBe('xiaoxiaole.svg')
    expect(allItems.find((i) => i.name === '消消乐')?.img).toBe('shalou.svg')
    // picture returns an empty string for a file it does not know, so a non-empty result proves
    // the file is bundled.
    for (const item of allItems) if (item.img) expect(picture(item.img), item.img).not.toBe('')
  })
})

describe('lists by receiver mode and class state', () => {
  // Just the number 1 and the exact string '1' give mode 1. Nothing is trimmed or coerced, so ' 1'
  // and true fall to mode 2.
  it.each([
    [1, 1], ['1', 1], [2, 2], ['2', 2], ['', 2], [undefined, 2], [null, 2], [' 1', 2], [true, 2],
  ])('runMode %j is mode %i', (runMode, mode) => {
    expect(receiverMode(runMode)).toBe(mode)
  })

  it.each([
    [1, true, ['随机选人', '是非', '加星', '统计', '计时器', '抢答', '选择', '减星', '投票', '云盘']],
    [1, false, ['随机选人', '是非', '统计', '计时器', '抢答', '选择', '投票']],
    [2, true, ['随机选人', '计时器', '随机排序', '随机分组', '消消乐', '云盘']],
    [2, false, ['随机选人', '计时器', '随机排序', '消消乐']],
  ] as const)('mode %i, in class %s: %j', (mode, inClass, expected) => {
    expect(names(footerItems(buildFooter(mode), inClass))).toEqual(expected)
  })

  it('keeps 切屏, 查看 and 下课 out of the grid whatever the lists hold', () => {
    // Both lists hold the whole catalogue, so an entry absent from the result was removed by
    // footerItems, not by buildFooter.
    const footer = { 全部: [...allItems], 课间: [...allItems] }
    expect(names(footerItems(footer, true))).not.toEqual(expect.arrayContaining(['切屏']))
    expect(names(footerItems(footer, false)).filter((n) => ['切屏', '查看', '下课'].includes(n))).toEqual([])
  })
})

describe('action and size texts', () => {
  // Absent fields must stay absent in the text: 云盘 has no type and sends none, and an undefined
  // icon leaves no key behind.
  it.each([
    [allItems[13], { name: '云盘', routeName: 'cloud', img: 'cloud.svg', windowType: 'toolbar' }],
    [allItems[4], { name: '计时器', type: 101025, routeName: 'timer', img: 'xiaoxiaole.svg', windowType: 'toolbar' }],
    [controls.score, { name: '查看', icon: 'icon-chakan1', type: 101013, routeName: 'score', windowType: 'toolbar' }],
    [controls.wake, { name: '唤醒', windowType: 'toolbar' }],
    [{ name: 'x', icon: undefined }, { name: 'x', windowType: 'toolbar' }],
  ])('%j sends %j', (item, expected) => {
    expect(JSON.parse(toolbarAction(item))).toStrictEqual(expected)
  })

  it('writes the size w first', () => {
    // Compared as text, not as a parsed object, because the order of the keys is part of what is
    // checked.
    expect(sizeText('mini')).toBe('{"w":76,"h":76}')
    expect(sizeText('full')).toBe('{"w":440,"h":270}')
  })

  // The hyphen stays even with both parts missing, and a null name counts as empty. Markup passes
  // through unescaped, as plain text.
  it.each([
    [{ teacherName: '陈雅静', lessonName: '语文' }, '陈雅静-语文'],
    [{ teacherName: '张伟' }, '张伟-'],
    [{ lessonName: '数学', teacherName: null }, '-数学'],
    [{}, '-'],
    [{ teacherName: '<b>x</b>' }, '<b>x</b>-'],
  ])('teacher line of %j is %s', (info, expected) => {
    expect(teacherLine(info)).toBe(expected)
  })
})

describe('the receiver mode of a configuration', () => {
  // An object without runMode is valid and gives mode 2. Text that is broken, missing or an array
  // gives null and one console error, so a caller can tell "no receiver" from "unreadable".
  it.each([
    ['{"runMode":1}', 1, false],
    ['{"runMode":"2"}', 2, false],
    ['{}', 2, false],
    ['{broken', null, true],
    ['[1]', null, true],
    [undefined, null, true],
  ])('%j gives %j', (text, mode, said) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    expect(receiverModeOfConfiguration(text, 'toolbar')).toBe(mode)
    expect(error.mock.calls).toEqual(said ? [['toolbar: configuration is not a JSON object']] : [])
    error.mockRestore()
  })
})
