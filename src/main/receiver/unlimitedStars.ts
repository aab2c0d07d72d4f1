// Unlimited-star mode as the receiver last heard of it: the star channel's on and off frames are the
// only ones that pass while it exists, and a channel closed mid-run must not leave the clickers in it.

export const UNLIMITED_STARS_ON = 10
export const UNLIMITED_STARS_OFF = 11

/** 00 FF 0B 00 00 BB 00 and ten 00: what the channel's page sends at its end. */
export const UNLIMITED_STARS_OFF_FRAME: readonly number[] = [0x00, 0xff, UNLIMITED_STARS_OFF, 0x00, 0x00, 0xbb, 0x00, ...Array<number>(10).fill(0)]

/** While the star channel counts, only its own on and off commands may reach the receiver. */
export function passesStarChannelFilter(bytes: readonly number[]): boolean {
  return bytes[2] === UNLIMITED_STARS_ON || bytes[2] === UNLIMITED_STARS_OFF
}

/** Follows the frames written: on after an on frame, off after an off frame. */
export class UnlimitedStarMode {
  on = false
  note(bytes: readonly number[]): void {
    if (bytes[2] === UNLIMITED_STARS_ON) this.on = true
    else if (bytes[2] === UNLIMITED_STARS_OFF) this.on = false
  }
}
