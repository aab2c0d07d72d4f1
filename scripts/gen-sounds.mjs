// Synthesises the short sounds of the screens as small mono WAV files of our own.
import { writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

const dir = fileURLToPath(new URL('../src/renderer/src/assets/sounds/', import.meta.url))
const rate = 22050

function wav(samples) {
  const data = Buffer.alloc(samples.length * 2)
  samples.forEach((v, i) => data.writeInt16LE(Math.round(Math.max(-1, Math.min(1, v)) * 32767 * 0.8), i * 2))
  const head = Buffer.alloc(44)
  head.write('RIFF', 0)
  head.writeUInt32LE(36 + data.length, 4)
  head.write('WAVEfmt ', 8)
  head.writeUInt32LE(16, 16)
  head.writeUInt16LE(1, 20)
  head.writeUInt16LE(1, 22)
  head.writeUInt32LE(rate, 24)
  head.writeUInt32LE(rate * 2, 28)
  head.writeUInt16LE(2, 32)
  head.writeUInt16LE(16, 34)
  head.write('data', 36)
  head.writeUInt32LE(data.length, 40)
  return Buffer.concat([head, data])
}

/** Notes of [frequency Hz, seconds], each with a soft attack and an exponential fade. */
function tones(notes, { wave = Math.sin, decay = 6 } = {}) {
  const out = []
  for (const [f, secs] of notes) {
    const n = Math.round(secs * rate)
    for (let i = 0; i < n; i++) {
      const t = i / rate
      const env = Math.min(1, i / (0.005 * rate)) * Math.exp(-decay * t)
      out.push(f ? env * (0.7 * wave(2 * Math.PI * f * t) + 0.3 * wave(4 * Math.PI * f * t)) : 0)
    }
  }
  return out
}
const square = (x) => (Math.sin(x) >= 0 ? 0.6 : -0.6)

const sounds = {
  'tick.wav': tones([[1500, 0.06]], { decay: 60 }),
  'countdown-end.wav': tones([[880, 0.18], [0, 0.05], [880, 0.18], [0, 0.05], [1175, 0.45]], { wave: square, decay: 5 }),
  'success.wav': tones([[784, 0.12], [1047, 0.12], [1319, 0.35]], { decay: 7 }),
  'fail.wav': tones([[330, 0.18], [262, 0.4]], { wave: square, decay: 5 }),
  'star.wav': tones([[1319, 0.08], [1760, 0.08], [2093, 0.3]], { decay: 9 }),
  'minus.wav': tones([[587, 0.1], [440, 0.3]], { decay: 8 }),
<<<<<<< HEAD
=======
  // the last three seconds of a clicker round: three short rising beeps
  '3s.wav': tones([[988, 0.12], [0, 0.18], [988, 0.12], [0, 0.18], [1319, 0.3]], { wave: square, decay: 9 }),
>>>>>>> main
  'draw.wav': tones(Array.from({ length: 10 }, (_, i) => [600 + i * 60, 0.05]), { decay: 20 }),
}
for (const [name, samples] of Object.entries(sounds)) writeFileSync(dir + name, wav(samples))
console.log(`wrote ${Object.keys(sounds).join(', ')}`)
