// Records the demo's short video clip (dev/server/assets/clip.webm): four seconds of a drawn
// classroom animation, made in headless Chromium with a canvas and MediaRecorder, so no video tool
// and no outside footage is needed. Run: npx tsx scripts/gen-demo-clip.ts
import { writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { launchChromium } from '../test/support/chromium'

const out = fileURLToPath(new URL('../dev/server/assets/clip.webm', import.meta.url))

// Plain page script, kept as text so that no build step rewrites it.
const record = `(async () => {
  const canvas = document.createElement('canvas')
  canvas.width = 480
  canvas.height = 270
  const g = canvas.getContext('2d')
  const recorder = new MediaRecorder(canvas.captureStream(24), { mimeType: 'video/webm;codecs=vp8', videoBitsPerSecond: 300000 })
  const chunks = []
  recorder.ondataavailable = (e) => chunks.push(e.data)
  const done = new Promise((resolve) => (recorder.onstop = resolve))
  const words = ['apple', 'banana', 'orange', 'grape']
  const start = performance.now()
  function draw() {
    const t = (performance.now() - start) / 1000
    g.fillStyle = '#dff1ff'; g.fillRect(0, 0, 480, 270)
    g.fillStyle = '#8a5a2b'; g.fillRect(60, 40, 360, 170)
    g.fillStyle = '#2f5d46'; g.fillRect(72, 52, 336, 146)
    g.fillStyle = '#f4f1de'; g.font = '28px sans-serif'
    g.fillText('Unit 4', 110, 100)
    g.fillText(words[Math.floor(t) % words.length], 110 + ((t * 40) % 60), 150)
    g.fillStyle = '#ffb340'; g.beginPath(); g.arc(420, 230, 18 + 6 * Math.sin(t * 4), 0, Math.PI * 2); g.fill()
    if (t < 4) requestAnimationFrame(draw)
    else recorder.stop()
  }
  recorder.start(250)
  draw()
  await done
  const bytes = new Uint8Array(await new Blob(chunks, { type: 'video/webm' }).arrayBuffer())
  let text = ''
  for (const b of bytes) text += String.fromCharCode(b)
  return btoa(text)
})()`

const browser = await launchChromium()
try {
  const page = await browser.newPage()
  const base64 = (await page.evaluate(record)) as string
  writeFileSync(out, Buffer.from(base64, 'base64'))
  console.log('wrote', out)
} finally {
  await browser.close()
}
