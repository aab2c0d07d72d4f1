// Bytes exchanged with the USB clicker receiver: the 17-byte command frames pages hand to the shell,
// the mute mask, the server's hex command texts, and the readers of input reports.
//
// Pure: no DOM, no timers, no I/O. Builders never hand back a frame with a value that does not fit
// its byte; they give null and say why on the console, so the caller has nothing to send.
//
//   buildCommandFrame(code, answerTime?)  start, reset, inspection, voltage, unlimited-star frames
//   generateCommand(freeSlots)            the mute frame (every slot not listed is muted)
//   hexCommandFrame(text, appendZero?)    a server HexCommandText as a frame, or null when refused
//   reportToHexText(report)               a report as the server's text ("FF E6 ... 06 ")
//   getType / getInfo / getNumber         readers of a ReceiverReport

export const FRAME_LENGTH = 17
export const FRAME_START = 0xff
export const FRAME_END = 0xbb
export const MUTE_SLOTS = 56
/** The answer time an activity uses when none is configured. */
export const DEFAULT_ANSWER_TIME = 7

/** A command frame: 17 byte values, handed to `sendReceiverCommand`. */
export type ReceiverCommand = number[]
/** An input report of the receiver as the shell delivers it. */
export type ReceiverReport = ArrayLike<number>

export const ReceiverCommandCode = {
  CmdSignIn: 0x01,
  CmdQuickAnswer: 0x02,
  CmdTrueFalse: 0x03,
  CmdChoice: 0x04,
  CmdAddStar: 0x05,
  CmdRemoveStar: 0x06,
  CmdClassEvaluation: 0x07,
  CmdUniqueCode: 0x08,
  CmdWorkTime: 0x09,
  CmdUnlimitedStarsOn: 0x0a,
  CmdUnlimitedStarsOff: 0x0b,
  CmdMuteMask: 0x0c,
  CmdReset: 0x0d,
  CmdSleepDays: 0x0f,
  CmdTimeCalibration: 0xe0,
  CmdInspection: 0xe1,
  CmdLike: 0xe2,
  CmdVote: 0xe3,
  CmdStatistics: 0xe4,
  CmdRedPacket: 0xe5,
  CmdVoltage: 0xe6,
  CmdMultiAnswer: 0xe7,
} as const
export type ReceiverCommandName = keyof typeof ReceiverCommandCode
export type ReceiverCommandCode = (typeof ReceiverCommandCode)[ReceiverCommandName]

/** The system's own label of each code that has one; these are the collector's entries. */
export const commandLabels: Readonly<Record<number, string>> = {
  1: '签到',
  2: '抢答',
  3: '是非',
  4: '选择',
  5: '加星',
  6: '减星',
  7: '课堂评价',
  8: '唯一码',
  9: '工作时间',
  10: '开启无限加星',
  11: '关闭无限加星',
  224: '时间校准',
  225: '巡检',
  226: '点赞',
  227: '投票',
  228: '统计',
  229: '红包',
  230: '电压信息',
}

/** How byte [4] is filled: the answer time, or a constant. Byte [6] is the command's constant. */
interface FrameRule {
  param: 'answerTime' | number
  tail: number
}

const frameRules: Partial<Record<ReceiverCommandCode, FrameRule>> = {
  [ReceiverCommandCode.CmdQuickAnswer]: { param: 'answerTime', tail: 0xc3 },
  [ReceiverCommandCode.CmdTrueFalse]: { param: 'answerTime', tail: 0x00 },
  [ReceiverCommandCode.CmdChoice]: { param: 'answerTime', tail: 0x00 },
  [ReceiverCommandCode.CmdAddStar]: { param: 'answerTime', tail: 0xc3 },
  [ReceiverCommandCode.CmdRemoveStar]: { param: 'answerTime', tail: 0xc3 },
  [ReceiverCommandCode.CmdUnlimitedStarsOn]: { param: 0x00, tail: 0x00 },
  [ReceiverCommandCode.CmdUnlimitedStarsOff]: { param: 0x00, tail: 0x00 },
  [ReceiverCommandCode.CmdReset]: { param: 0x00, tail: 0x00 },
  [ReceiverCommandCode.CmdInspection]: { param: 0x05, tail: 0x00 },
  [ReceiverCommandCode.CmdVoltage]: { param: 0x05, tail: 0xc3 },
  [ReceiverCommandCode.CmdMultiAnswer]: { param: 'answerTime', tail: 0x19 },
}

/** Codes whose frame carries an answer time in byte [4]. */
export function takesAnswerTime(code: number): boolean {
  return frameRules[code as ReceiverCommandCode]?.param === 'answerTime'
}

/** An answer time travels as one byte: whole seconds from 1 to 255. */
export function isAnswerTime(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 1 && value <= 255
}

function refuse(why: string): null {
  console.error(`receiver frame not built: ${why}`)
  return null
}

/**
 * The frame of a command of the table: start frames take the answer time in whole seconds (1 to 255),
 * the others take none. Null (and a console error) for a code without a frame or a time that does not fit.
 */
export function buildCommandFrame(code: number, answerTime?: number): ReceiverCommand | null {
  const rule = frameRules[code as ReceiverCommandCode]
  if (!rule) return refuse(`command ${String(code)} has no frame of its own`)
  let param: number
  if (rule.param === 'answerTime') {
    if (!isAnswerTime(answerTime)) {
      return refuse(`answer time ${String(answerTime)} is not a whole number of seconds from 1 to 255`)
    }
    param = answerTime
  } else {
    param = rule.param
  }
  const frame = new Array<number>(FRAME_LENGTH).fill(0)
  frame[1] = FRAME_START
  frame[2] = code
  frame[4] = param
  frame[5] = FRAME_END
  frame[6] = rule.tail
  return frame
}

function asSlot(value: unknown): number | null {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  if (typeof n !== 'number' || !Number.isInteger(n) || n < 1 || n > MUTE_SLOTS) return null
  return n
}

/** The seven mask bytes: every slot muted except those listed (numbers 1 to 56; anything else changes nothing). */
export function muteMask(freeSlots: readonly unknown[]): number[] {
  const mask = new Array<number>(7).fill(0xff)
  for (const entry of freeSlots) {
    const s = asSlot(entry)
    if (s === null) continue
    const k = Math.floor((s - 1) / 8)
    mask[k] &= ~(1 << ((s - 1) % 8)) & 0xff
  }
  return mask
}

/** A clicker's slot in the mute mask: its device number (`equipmentNumber`, two hex digits) read as hexadecimal; null outside 1 to 56. */
export function equipmentSlot(equipmentNumber: unknown): number | null {
  if (typeof equipmentNumber !== 'string' || !/^[0-9A-Fa-f]{1,2}$/.test(equipmentNumber.trim())) return null
  const slot = parseInt(equipmentNumber.trim(), 16)
  return slot >= 1 && slot <= MUTE_SLOTS ? slot : null
}

/** The mute frame for the slots that stay free: 00 FF 0C, the seven mask bytes, seven 00. */
export function generateCommand(freeSlots: readonly unknown[]): ReceiverCommand {
  const frame = new Array<number>(FRAME_LENGTH).fill(0)
  frame[1] = FRAME_START
  frame[2] = ReceiverCommandCode.CmdMuteMask
  muteMask(freeSlots).forEach((b, k) => (frame[3 + k] = b))
  return frame
}

const HEX_TOKEN = /^[0-9A-Fa-f]{2}$/
// The frame is 0x00, the tokens and ten 0x00; it may not outgrow the receiver's 17-byte report.
const MAX_TOKENS = FRAME_LENGTH - 11
const MIN_TOKENS = 3

/**
 * The bytes of a server command text ("FF E0 0F 13 BB"), or a reason why it is refused:
 * two-digit hex tokens separated by single spaces, from FF to BB, with a command number between.
 */
export function parseHexCommandText(text: unknown, extraTokens = 0): number[] | string {
  if (typeof text !== 'string') return 'not a text'
  const tokens = text.split(' ')
  const bad = tokens.find((t) => !HEX_TOKEN.test(t))
  if (bad !== undefined) return `token ${JSON.stringify(bad)} is not two hexadecimal digits`
  if (tokens.length < MIN_TOKENS) return 'too short to carry a command number'
  if (tokens.length + extraTokens > MAX_TOKENS) return `longer than a ${FRAME_LENGTH}-byte frame`
  const bytes = tokens.map((t) => parseInt(t, 16))
  if (bytes[0] !== FRAME_START) return 'does not start with FF'
  if (bytes[bytes.length - 1] !== FRAME_END) return 'does not end with BB'
  return bytes
}

/** The command number of a server command text (its second token), or null when it has none. */
export function hexCommandNumber(text: unknown): number | null {
  if (typeof text !== 'string') return null
  const token = text.split(' ')[1]
  return token !== undefined && HEX_TOKEN.test(token) ? parseInt(token, 16) : null
}

/**
 * A server command text as a frame: 0x00, the text's bytes, a 0x00 when `appendZero` (the sleep
 * schedule appends one), then ten 0x00. A five-token text gives 16 bytes, with the appended zero 17.
 * Null (and a console error) when the text is refused.
 */
export function hexCommandFrame(text: unknown, appendZero = false): ReceiverCommand | null {
  const parsed = parseHexCommandText(text, appendZero ? 1 : 0)
  if (typeof parsed === 'string') return refuse(`command text ${JSON.stringify(text)} refused: ${parsed}`)
  return [0x00, ...parsed, ...(appendZero ? [0x00] : []), ...new Array<number>(10).fill(0)]
}

function hexByte(value: number): string {
  return value.toString(16).toUpperCase().padStart(2, '0')
}

/** A report as the server's text: each byte as two upper-case hex digits followed by one space. */
export function reportToHexText(report: ReceiverReport): string {
  let text = ''
  for (let i = 0; i < report.length; i++) text += `${hexByte(report[i])} `
  return text
}

function byteAt(report: ReceiverReport, i: number): number | null {
  const b = report?.[i]
  return Number.isInteger(b) && b >= 0 && b <= 255 ? b : null
}

/** Byte [1]: the command number the clicker replies to; -1 for a report too short to hold it. */
export function getType(report: ReceiverReport): number {
  return byteAt(report, 1) ?? -1
}

/** Bytes [2] and [3], big-endian: answer time in ms or battery value; -1 for a report too short. */
export function getInfo(report: ReceiverReport): number {
  const hi = byteAt(report, 2)
  const lo = byteAt(report, 3)
  return hi === null || lo === null ? -1 : hi * 256 + lo
}

/** Byte [5] as two upper-case hex digits ("0A", "24"); "" for a report too short, which matches no seat. */
export function getNumber(report: ReceiverReport): string {
  const b = byteAt(report, 5)
  return b === null ? '' : hexByte(b)
}
