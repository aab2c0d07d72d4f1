// The browser tests: every file in a process of its own, six side by side. A file that fails is run
// once more alone, after the others, and said so: its timing may have suffered from the five beside it.
import { spawn } from 'node:child_process'
import { readdirSync } from 'node:fs'

const PARALLEL = Number(process.env.E2E_PARALLEL) || 6
// Files named on the command line run alone; none named: every file.
const named = process.argv.slice(2)
const files = named.length ? named : readdirSync('test/e2e').filter((f) => f.endsWith('.test.ts')).sort().map((f) => `test/e2e/${f}`)

function runFile(file) {
  return new Promise((done) => {
    const started = Date.now()
    const child = spawn(process.execPath, ['--test', '--import', 'tsx', file], { stdio: ['ignore', 'pipe', 'pipe'] })
    let out = ''
    child.stdout.on('data', (d) => (out += d))
    child.stderr.on('data', (d) => (out += d))
    child.on('close', (code) => {
      const count = (key) => Number(out.match(new RegExp(`^# ${key} (\\d+)`, 'm'))?.[1] ?? 0)
      done({ file, ok: code === 0, out, pass: count('pass'), fail: count('fail'), seconds: (Date.now() - started) / 1000 })
    })
  })
}

async function pool(list, width) {
  const results = []
  let next = 0
  await Promise.all(
    Array.from({ length: Math.min(width, list.length) }, async () => {
      while (next < list.length) {
        const result = await runFile(list[next++])
        console.log(`${result.ok ? 'ok  ' : 'FAIL'} ${result.file}: ${result.pass} passed, ${result.fail} failed (${result.seconds.toFixed(0)} s)`)
        results.push(result)
      }
    }),
  )
  return results
}

const first = await pool(files, PARALLEL)
const failed = first.filter((r) => !r.ok)
let stillFailing = failed
if (failed.length) {
  console.log(`\n${failed.length} file(s) failed beside the others; each runs once more alone:`)
  stillFailing = (await pool(failed.map((r) => r.file), 1)).filter((r) => !r.ok)
}
for (const r of stillFailing) console.log(`\n===== ${r.file}\n${r.out}`)
const tests = first.reduce((s, r) => s + r.pass + r.fail, 0)
console.log(`\n# browser test files ${files.length}, tests ${tests}; failed at first ${failed.length} (${failed.map((r) => r.file).join(', ') || 'none'}); failed again ${stillFailing.length}`)
process.exit(stillFailing.length ? 1 : 0)
