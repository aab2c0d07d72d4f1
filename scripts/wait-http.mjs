// Waits until an address answers over HTTP (any status), for at most 30 s.
const [url] = process.argv.slice(2)
const until = Date.now() + 30_000
for (;;) {
  try {
    await fetch(url)
    process.exit(0)
  } catch {
    if (Date.now() > until) {
      console.error(`no answer from ${url} within 30 s`)
      process.exit(1)
    }
    await new Promise((r) => setTimeout(r, 200))
  }
}
