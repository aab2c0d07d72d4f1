/*
 * Pins, byte by byte, the frames built for the receiver, the command texts refused and the values
 * read from reports. Frames are compared as spaced hex text made by `hex`, while `bytes` goes the
 * other way and turns such text into a report. `console.error` is replaced around each test,
 * because a refusal shows itself twice: as a null result and as one logged line.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  ReceiverCommandCode as C,
  buildCommandFrame,
  commandLabels,
  equipmentSlot,
  generateCommand,
  getInfo,
  getNumber,
  getType,
  hexCommandFrame,
  hexCommandNumber,
  muteMask,
  reportToHexText,
} from './frameCodec'

/**
 * Null passes through, so a frame refused by mistake fails the comparison instead of throwing on
 * `map`.
 */
const hex = (frame: number[] | null) => (frame === null ? null : frame.map((b) => b.toString(16).toUpperCase().padStart(2, '0')).join(' '))
/**
 * Seven leading bytes and these ten make the 17 of a full frame; a five-token server text has only
 * six before them and gives 16.
 */
const TEN_ZEROS = '00 00 00 00 00 00 00 00 00 00'
const bytes = (text: string) => text.split(' ').map((t) => parseInt(t, 16))

let errors: ReturnType<typeof vi.spyOn>
beforeEach(() => {
  errors = vi.spyOn(console, 'error').mockImplementation(() => {})
})
// Restoring gives the next test a fresh call count, which the `toHaveBeenCalledTimes(1)` checks
// rely on.
afterEach(() => errors.mockRestore())

describe('command frames', () => {
  it.each([
    ['CmdQuickAnswer', C.CmdQuickAnswer, 7, `00 FF 02 00 07 BB C3 ${TEN_ZEROS}`],
    ['CmdTrueFalse', C.CmdTrueFalse, 7, `00 FF 03 00 07 BB 00 ${TEN_ZEROS}`],
    ['CmdChoice', C.CmdChoice, 30, `00 FF 04 00 1E BB 00 ${TEN_ZEROS}`],
    ['CmdAddStar t=15', C.CmdAddStar, 15, `00 FF 05 00 0F BB C3 ${TEN_ZEROS}`],
    ['CmdRemoveStar', C.CmdRemoveStar, 7, `00 FF 06 00 07 BB C3 ${TEN_ZEROS}`],
    ['CmdUnlimitedStarsOn', C.CmdUnlimitedStarsOn, undefined, `00 FF 0A 00 00 BB 00 ${TEN_ZEROS}`],
    ['CmdUnlimitedStarsOff', C.CmdUnlimitedStarsOff, undefined, `00 FF 0B 00 00 BB 00 ${TEN_ZEROS}`],
    ['CmdReset', C.CmdReset, undefined, `00 FF 0D 00 00 BB 00 ${TEN_ZEROS}`],
    ['CmdInspection', C.CmdInspection, undefined, `00 FF E1 00 05 BB 00 ${TEN_ZEROS}`],
    ['CmdVoltage', C.CmdVoltage, undefined, `00 FF E6 00 05 BB C3 ${TEN_ZEROS}`],
    ['CmdMultiAnswer', C.CmdMultiAnswer, 255, `00 FF E7 00 FF BB 19 ${TEN_ZEROS}`],
    ['CmdQuickAnswer t=1', C.CmdQuickAnswer, 1, `00 FF 02 00 01 BB C3 ${TEN_ZEROS}`],
  ])('%s', (_name, code, t, expected) => {
    // `CmdChoice` with 30 puts 0x1E in byte [4]. `CmdInspection` gets no time: its 05 is the
    // constant of its own rule.
    const frame = buildCommandFrame(code, t)
    expect(hex(frame)).toBe(expected)
    expect(frame).toHaveLength(17)
    expect(errors).not.toHaveBeenCalled()
  })

  // Byte [6] is a constant of the command, not a checksum over the time. The times include 1 and
  // 255, the two ends of the accepted range, so no call here returns null.
  it('keeps byte [6] whatever the answer time', () => {
    for (const t of [1, 7, 15, 60, 255]) {
      expect(buildCommandFrame(C.CmdAddStar, t)![6]).toBe(0xc3)
      expect(buildCommandFrame(C.CmdMultiAnswer, t)![6]).toBe(0x19)
      expect(buildCommandFrame(C.CmdChoice, t)![6]).toBe(0x00)
    }
  })

  it.each([
    ['300 s, which would be cut to 44', 300],
    ['0 s', 0],
    ['256 s', 256],
    ['a fraction', 7.5],
    ['a negative time', -7],
    ['no time', undefined],
    ['NaN', Number.NaN],
    ['text', '7' as unknown as number],
  ])('builds no start frame for %s, and says why', (_name, t) => {
    // The time must fit byte [4] unchanged: 300 is 256 + 44, so one byte would keep only 44. The
    // text '7' is refused too, since `isAnswerTime` converts nothing.
    expect(buildCommandFrame(C.CmdQuickAnswer, t)).toBeNull()
    expect(errors).toHaveBeenCalledTimes(1)
    expect(String(errors.mock.calls[0][0])).toMatch(/answer time/)
  })

  it.each([
    ['the mute code (it has its own builder)', C.CmdMuteMask],
    ['a code that is named only', C.CmdVote],
    ['sign-in, never sent by the client', C.CmdSignIn],
    ['an unknown code', 999],
  ])('builds no frame for %s', (_name, code) => {
    // The time 7 is valid, so the refusal can only come from the code having no entry in
    // `frameRules`.
    expect(buildCommandFrame(code, 7)).toBeNull()
    expect(errors).toHaveBeenCalledTimes(1)
  })

  it('labels exactly the 18 collector codes', () => {
    // Integer keys are listed in ascending order however the table is written. Codes 12, 13, 15
    // and 231 are commands without a label.
    expect(Object.keys(commandLabels).map(Number)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 224, 225, 226, 227, 228, 229, 230])
  })
})

describe('mute mask', () => {
  it.each([
    ['no slot free: all muted', [], 'FF FF FF FF FF FF FF'],
    ['slot 1 free', [1], 'FE FF FF FF FF FF FF'],
    ['slots 1 and 10 free', [1, 10], 'FE FD FF FF FF FF FF'],
    ['slot 36 free', [36], 'FF FF FF FF F7 FF FF'],
    ['slot 56 free', [56], 'FF FF FF FF FF FF 7F'],
    ['slot 57 has no bit', [57], 'FF FF FF FF FF FF FF'],
    ['slot 0 has no bit', [0], 'FF FF FF FF FF FF FF'],
    ['entries that are not numbers change nothing', [null, 'x', {}, 2.5, Number.NaN], 'FF FF FF FF FF FF FF'],
    ['a slot given as text counts', ['8'], '7F FF FF FF FF FF FF'],
    ['all 56 free', Array.from({ length: 56 }, (_, i) => i + 1), '00 00 00 00 00 00 00'],
  ])('%s', (_name, slots, mask) => {
    // Slot s clears bit (s - 1) % 8 of byte floor((s - 1) / 8). Slot 36 gives byte 4, bit 3, so FF
    // becomes F7.
    expect(hex(muteMask(slots))).toBe(mask)
    expect(hex(generateCommand(slots))).toBe(`00 FF 0C ${mask} 00 00 00 00 00 00 00`)
  })

  it('every clicker free is 00 FF 0C and fourteen 00', () => {
    const frame = generateCommand(Array.from({ length: 56 }, (_, i) => i + 1))
    // A free slot is a cleared bit, so with all 56 free only the two header bytes are not zero.
    expect(frame).toEqual([0, 0xff, 0x0c, ...new Array(14).fill(0)])
  })
})

describe('a clicker slot from its device number', () => {
  it.each([
    ['01', 1], ['0A', 10], ['0a', 10], ['1A', 26], ['38', 56], ['39', null], ['00', null], ['', null], [null, null], [5, null], ['G1', null], ['123', null],
  ] as const)('%j is slot %j', (number, slot) => {
    // The number is read as hexadecimal: '38' is 56, the last slot, and '39' is 57, one too many.
    // The number 5 is refused because only text is read.
    expect(equipmentSlot(number)).toBe(slot)
  })

  it('the silence valley examples: devices 01, 02, 03 and 0A free; 01 to 1E free', () => {
    // Slots 1 to 3 clear the low three bits of the first mask byte (F8); '0A' is slot 10, bit 1 of
    // the second (FD).
    expect(hex(generateCommand(['01', '02', '03', '0A'].map(equipmentSlot)))).toBe('00 FF 0C F8 FD FF FF FF FF FF 00 00 00 00 00 00 00')
    const thirty = Array.from({ length: 30 }, (_, i) => (i + 1).toString(16).toUpperCase().padStart(2, '0'))
    // Thirty slots empty three mask bytes (24 slots) and the low six bits of the fourth, which
    // leaves C0.
    expect(hex(generateCommand(thirty.map(equipmentSlot)))).toBe('00 FF 0C 00 00 00 C0 FF FF FF 00 00 00 00 00 00 00')
  })
})

describe('server command texts', () => {
  it.each([
    ['a five-token text gives 16 bytes', 'FF E0 0F 13 BB', false, `00 FF E0 0F 13 BB ${TEN_ZEROS}`],
    ['with the appended 00 it gives 17', 'FF E0 0F 13 BB', true, `00 FF E0 0F 13 BB 00 ${TEN_ZEROS}`],
    ['a six-token text gives 17', 'FF 0D 00 00 00 BB', false, `00 FF 0D 00 00 00 BB ${TEN_ZEROS}`],
    ['lower-case digits are read as hexadecimal', 'ff 09 87 92 bb', true, `00 FF 09 87 92 BB 00 ${TEN_ZEROS}`],
    ['the shortest command, FF code BB', 'FF 0D BB', false, `00 FF 0D BB ${TEN_ZEROS}`],
  ])('%s', (_name, text, appendZero, expected) => {
    expect(hex(hexCommandFrame(text, appendZero))).toBe(expected)
    expect(errors).not.toHaveBeenCalled()
  })

  it.each([
    ['two spaces in a row (an empty token)', 'FF E0  0F 13 BB', false],
    ['a token that is not hexadecimal', 'FF E0 0G 13 BB', false],
    ['a one-digit token', 'FF E0 F 13 BB', false],
    ['a three-digit token (300 would be cut to its low byte)', 'FF E0 12C 13 BB', false],
    ['a trailing space', 'FF E0 0F 13 BB ', false],
    ['a leading space', ' FF E0 0F 13 BB', false],
    ['no frame start', 'FE E0 0F 13 BB', false],
    ['no frame end', 'FF E0 0F 13 BC', false],
    ['no command number', 'FF BB', false],
    ['the empty text', '', false],
    ['seven tokens, an 18-byte frame', 'FF E0 01 02 03 04 BB', false],
    ['six tokens plus the appended zero', 'FF E0 01 02 03 BB', true],
    ['a report echoed back, eleven tokens', 'FF E6 10 0E 00 24 24 00 00 BB 06', false],
    ['not a text', 42, false],
    ['null', null, false],
  ])('refuses %s', (_name, text, appendZero) => {
    // Splitting on one space turns a doubled, leading or trailing space into an empty token, which
    // is not two hex digits. At most six tokens fit, the appended zero included: 1 + 6 + 10 = 17.
    expect(hexCommandFrame(text, appendZero)).toBeNull()
    expect(errors).toHaveBeenCalledTimes(1)
    expect(String(errors.mock.calls[0][0])).toMatch(/refused/)
  })

  it('reads the command number from the second token', () => {
    // Only the second token is looked at; neither the FF start nor the BB end is required here.
    expect(hexCommandNumber('FF E0 0F 13 BB')).toBe(224)
    expect(hexCommandNumber('FF 0d 00 BB')).toBe(13)
    expect(hexCommandNumber('FF')).toBeNull()
    expect(hexCommandNumber('FF  E0')).toBeNull()
    expect(hexCommandNumber(undefined)).toBeNull()
  })
})

describe('reports', () => {
  const voltageReply = bytes('FF E6 10 0E 00 24 24 00 00 BB 06')

  it('reads the worked voltage reply', () => {
    expect(getType(voltageReply)).toBe(230)
    // 0x10 * 256 + 0x0E = 4096 + 14 = 4110.
    expect(getInfo(voltageReply)).toBe(4110)
    expect(voltageReply[4]).toBe(0)
    expect(getNumber(voltageReply)).toBe('24')
  })

  it.each([
    ['a quick-answer reply', 'FF 02 0B B8 01 0A 00 00 00 BB 00', 2, 3000, '0A'],
    ['a full information field', 'FF 04 FF FF 03 FF 00 00 00 BB 00', 4, 65535, 'FF'],
    ['a zero clicker number', 'FF 01 00 00 00 00 00 00 00 BB 00', 1, 0, '00'],
  ])('reads %s', (_name, text, type, info, number) => {
    // Here bytes [5] and [6] differ (0A and 00), unlike in the voltage reply, so reading the wrong
    // one would show.
    const report = bytes(text)
    expect(getType(report)).toBe(type)
    expect(getInfo(report)).toBe(info)
    expect(getNumber(report)).toBe(number)
  })

  it('reads a Uint8Array the same as a list', () => {
    const report = Uint8Array.from(voltageReply)
    expect([getType(report), getInfo(report), getNumber(report)]).toEqual([230, 4110, '24'])
  })

  it('gives values that match nothing for a report too short', () => {
    // No command has the number -1, and 0 could not serve as the marker for `getInfo`, where it is
    // a real value.
    expect(getType([0xff])).toBe(-1)
    expect(getInfo([0xff, 0x02, 0x01])).toBe(-1)
    expect(getNumber([0xff, 0x02, 0, 0, 1])).toBe('')
    expect(getType([])).toBe(-1)
  })

  it('turns a report into eleven tokens, each followed by one space', () => {
    const text = reportToHexText(voltageReply)
    expect(text).toBe('FF E6 10 0E 00 24 24 00 00 BB 06 ')
    expect(text).toHaveLength(33)
    // The closing space adds an empty twelfth token, so the text is trimmed before it is parsed
    // back.
    expect(text.split(' ')).toHaveLength(12)
    expect(text.trimEnd().split(' ').map((t) => parseInt(t, 16))).toEqual(voltageReply)
  })

  it('writes one-digit bytes with a leading zero, in upper case', () => {
    expect(reportToHexText([0x0a, 0x00, 0xff, 0xab])).toBe('0A 00 FF AB ')
  })

  it('round-trips a command frame through the server text form', () => {
    const frame = hexCommandFrame('FF E0 0F 13 BB', true)!
    // The slice drops the leading 00 and the ten closing zeros but keeps the appended one. The
    // text therefore ends in 00, and `hexCommandFrame` would refuse it.
    const text = reportToHexText(frame.slice(1, 7)).trimEnd()
    expect(text).toBe('FF E0 0F 13 BB 00')
  })
})
