// Drawn phone photos: a blackboard (landscape) or an exercise book page (portrait), numbered so that
// tests and screenshots can tell them apart. Name: "landscape-N" or "portrait-N".
const boardLines = ['三角形的面积 = 底 × 高 ÷ 2', '例：底 8cm，高 5cm', '8 × 5 ÷ 2 = 20 (cm²)']
const bookLines = ['《秋天的雨》读后感', '秋天的雨是一把钥匙，', '它带着清香和温暖，', '把秋天的大门打开了。']

/**
 * Returns null for any other name, including a number of more than three digits.
 */
export function photoSvg(name: string): string | null {
  const m = /^(landscape|portrait)-(\d{1,3})$/.exec(name)
  if (!m) return null
  const n = Number(m[2])
  // 47 shares no factor with 360, so hues repeat only after 360 numbers, and neighbours lie far
  // apart: 1 gives 47, 2 gives 94, 8 gives 16.
  const hue = (n * 47) % 360
  if (m[1] === 'landscape') {
    // Baselines fall at 330, 460 and 590, inside the board, which spans 150 to 790; a longer list
    // needs a smaller step.
    const lines = boardLines.map((t, i) => `<text x="200" y="${330 + i * 130}" font-size="72" fill="#f4f1de" font-family="sans-serif">${t}</text>`).join('')
    // SVG paints in document order, so the wall, frame and board must come before the text and the
    // numbered circle.
    return `<svg xmlns="http://www.w3.org/2000/svg" width="1600" height="1000" viewBox="0 0 1600 1000">` +
      `<rect width="1600" height="1000" fill="hsl(${hue},25%,78%)"/>` +
      `<rect x="100" y="120" width="1400" height="700" rx="18" fill="#8a5a2b"/>` +
      `<rect x="130" y="150" width="1340" height="640" fill="#2f5d46"/>` +
      `<rect x="130" y="790" width="1340" height="26" fill="#6e4521"/>` +
      `<rect x="1250" y="776" width="90" height="18" rx="6" fill="#fff"/>` + lines +
      `<circle cx="1320" cy="300" r="90" fill="none" stroke="#f4f1de" stroke-width="8"/>` +
      `<text x="1320" y="330" font-size="96" text-anchor="middle" fill="#f4f1de" font-family="sans-serif">${n}</text>` +
      `<rect x="0" y="880" width="1600" height="120" fill="hsl(${hue},20%,62%)"/></svg>`
  }
  const lines = bookLines.map((t, i) => `<text x="110" y="${300 + i * 120}" font-size="56" fill="#2b3a55" font-family="sans-serif">${t}</text>`).join('')
  // Rules use the same step of 120 as the text and start 18 lower (318 against 300), so each line
  // of writing sits just above one; change both steps together.
  const rules = Array.from({ length: 8 }, (_, i) => `<line x1="90" y1="${318 + i * 120}" x2="810" y2="${318 + i * 120}" stroke="#b9cde6" stroke-width="3"/>`).join('')
  // The rules are added before the text, so the writing is drawn over them.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="900" height="1200" viewBox="0 0 900 1200">` +
    `<rect width="900" height="1200" fill="hsl(${hue},30%,70%)"/>` +
    `<rect x="50" y="60" width="800" height="1080" rx="14" fill="#fffdf6"/>` +
    `<rect x="50" y="60" width="800" height="120" rx="14" fill="hsl(${hue},55%,58%)"/>` +
    `<text x="450" y="140" font-size="56" text-anchor="middle" fill="#fff" font-family="sans-serif">作业 第${n}页</text>` +
    rules + lines +
    `<text x="700" y="1080" font-size="90" fill="#e0413a" font-family="sans-serif">优</text></svg>`
}
