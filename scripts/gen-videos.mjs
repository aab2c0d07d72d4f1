// Records the demo server's short help clips: a canvas animation with a soft tone, recorded by
// Chromium's MediaRecorder in a headless page driven by playwright-core. Run again to remake them:
//   node scripts/gen-videos.mjs [NAME ...]   (all clips, or only those named)
import { execFileSync } from 'node:child_process'
import { mkdirSync, writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'

const dir = fileURLToPath(new URL('../dev/server/assets/videos/', import.meta.url))
const executablePath = process.env.QUORVEL_CHROMIUM || execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim()

// file name, caption, two colours of the background, tone in Hz
export const clips = [
  ['login', '登录学校', '#f6c779', '#f2a243', 440],
  ['class', '选择班级', '#7eaff8', '#2a65f6', 494],
  ['teacher', '选择教师', '#7dca9a', '#46bd72', 523],
  ['attend', '开始上课', '#ff8c8c', '#f86060', 587],
  ['quiz', '抢答与选择题', '#b59cf5', '#7a5af0', 659],
  ['seat', '座位与答题器', '#6fd3d6', '#1fa5b0', 698],
  ['plant', '植物的一生', '#9ed36a', '#4e9a2b', 392],
]

function record(spec) {
  const [, caption, from, to, tone] = spec
  const W = 480
  const H = 270
  const MS = 2600
  const canvas = document.createElement('canvas')
  canvas.width = W
  canvas.height = H
  document.body.append(canvas)
  const g = canvas.getContext('2d')
  const audio = new AudioContext()
  const osc = audio.createOscillator()
  const gain = audio.createGain()
  osc.frequency.value = tone
  gain.gain.value = 0.06
  const sink = audio.createMediaStreamDestination()
  osc.connect(gain).connect(sink)
  osc.start()
  const stream = canvas.captureStream(24)
  for (const track of sink.stream.getAudioTracks()) stream.addTrack(track)
  const type = ['video/webm;codecs=vp8,opus', 'video/webm'].find((t) => MediaRecorder.isTypeSupported(t))
  const recorder = new MediaRecorder(stream, { mimeType: type, videoBitsPerSecond: 200_000, audioBitsPerSecond: 24_000 })
  const chunks = []
  recorder.ondataavailable = (e) => chunks.push(e.data)
  const start = performance.now()
  const draw = () => {
    const t = (performance.now() - start) / MS
    const bg = g.createLinearGradient(0, 0, W, H)
    bg.addColorStop(0, from)
    bg.addColorStop(1, to)
    g.fillStyle = bg
    g.fillRect(0, 0, W, H)
    // a few circles drifting across, so every frame differs
    for (let i = 0; i < 5; i++) {
      g.beginPath()
      g.fillStyle = `rgba(255,255,255,${0.12 + i * 0.04})`
      g.arc(((t * 1.4 + i / 5) % 1) * (W + 80) - 40, 60 + i * 38, 18 + i * 6, 0, Math.PI * 2)
      g.fill()
    }
    g.fillStyle = '#fff'
    // caption high and the clock low, clear of the play arrow that the help tiles put in the middle
    g.font = 'bold 34px "Noto Sans CJK SC", "WenQuanYi Zen Hei", sans-serif'
    g.textAlign = 'center'
    g.fillText(caption, W / 2, 62)
    g.font = '18px sans-serif'
    g.textAlign = 'right'
    g.fillText(`${(Math.min(MS, performance.now() - start) / 1000).toFixed(1)} s`, W - 40, H - 44)
    g.fillStyle = 'rgba(255,255,255,0.85)'
    g.fillRect(40, H - 30, (W - 80) * Math.min(1, t), 8)
    if (t < 1) requestAnimationFrame(draw)
  }
  draw()
  recorder.start(200)
  return new Promise((resolve) => {
    setTimeout(() => {
      recorder.onstop = async () => {
        const blob = new Blob(chunks, { type })
        const bytes = new Uint8Array(await blob.arrayBuffer())
        resolve({ type, data: Array.from(bytes) })
      }
      recorder.stop()
      osc.stop()
    }, MS + 100)
  })
}

mkdirSync(dir, { recursive: true })
const browser = await chromium.launch({ executablePath, headless: true, args: ['--autoplay-policy=no-user-gesture-required', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])] })
const page = await browser.newPage()
await page.setContent('<body style="margin:0"></body>')
let total = 0
const only = process.argv.slice(2)
for (const spec of clips.filter((c) => !only.length || only.includes(c[0]))) {
  const { type, data } = await page.evaluate(record, spec)
  const file = `${dir}${spec[0]}.webm`
  writeFileSync(file, Buffer.from(data))
  total += data.length
  console.log(`${spec[0]}.webm ${type} ${data.length} bytes`)
}
console.log(`total ${total} bytes`)
await browser.close()
