// The answer round the pages last started, as the receiver should know it: a receiver that lost power
// (unplugged, a hub reset) comes back knowing no round, so the shell gives it the start frame again.
import { ReceiverCommandCode, takesAnswerTime } from '../../shared/frameCodec'

/** The answer time in seconds of a round's start frame (byte [4]), or null for any other frame. */
export function roundAnswerTime(bytes: readonly number[]): number | null {
  if (bytes[1] !== 0xff || !takesAnswerTime(bytes[2])) return null
  return bytes[4] >= 1 ? bytes[4] : null
}

export class RoundMemory {
  private round: { frame: number[]; endsAt: number } | null = null

  constructor(private readonly now: () => number = Date.now) {}

  /** Follows the frames the pages ask for: a start frame opens a round for its answer time, a reset ends it. */
  note(bytes: readonly number[]): void {
    const seconds = roundAnswerTime(bytes)
    if (seconds !== null) this.round = { frame: [...bytes], endsAt: this.now() + seconds * 1000 }
    else if (bytes[2] === ReceiverCommandCode.CmdReset) this.round = null
  }

  /** The running round's start frame, or null when none runs. */
  running(): number[] | null {
    if (this.round && this.now() < this.round.endsAt) return [...this.round.frame]
    this.round = null
    return null
  }
}
