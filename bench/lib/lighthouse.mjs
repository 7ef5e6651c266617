// Lighthouse mobile scores (its default: simulated 4x CPU, 150 ms RTT, 1.6 Mbps) for a few app
// addresses, run through its node API against the machine's chromium.
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'

/** { performance, accessibility } (0-100) and the audits that cost performance most, per address. */
export async function lighthouseScores(chromePath, urls, runs = 1) {
  // One browser serves every address and run; Lighthouse reaches it through its debugging port.
  const chrome = await chromeLauncher.launch({
    chromePath,
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking'],
    logLevel: 'silent',
  })
  const scores = new Map()
  try {
    // `urls` yields [name, url] pairs, and the name becomes the key in the result, so a repeated
    // name keeps only its last scores.
    for (const [name, url] of urls) {
      const found = []
      for (let i = 0; i < runs; i++) {
        const result = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance', 'accessibility'] })
        const lhr = result.lhr
        // Lighthouse scores run from 0 to 1, so 0.87 becomes 87. A missing or null score reads as
        // 0.
        const score = (c) => Math.round((lhr.categories[c]?.score ?? 0) * 100)
        // Keeps opportunities worth more than 50 ms, each with up to three file names cut from the
        // last part of the URL, such as "main.js".
        const costly = Object.values(lhr.audits)
          .filter((a) => a.details?.type === 'opportunity' && (a.numericValue ?? 0) > 50)
          .map((a) => {
            const items = (a.details.items ?? []).slice(0, 3).map((i) => String(i.url ?? '').split('/').pop())
            return `${a.id} ${Math.round(a.numericValue)} ms${items.length ? ` (${items.join(', ')})` : ''}`
          })
        // Audits of weight 0 do not affect the category score, and a null score means no pass or
        // fail was given, so both are left out.
        const failedA11y = lhr.categories.accessibility.auditRefs
          .filter((r) => r.weight > 0 && lhr.audits[r.id].score !== null && lhr.audits[r.id].score < 1)
          .map((r) => r.id)
        found.push({
          performance: score('performance'),
          accessibility: score('accessibility'),
          fcp: lhr.audits['first-contentful-paint'].numericValue,
          lcp: lhr.audits['largest-contentful-paint'].numericValue,
          tbt: lhr.audits['total-blocking-time'].numericValue,
          costly,
          failedA11y,
        })
      }
      // The middle run by performance is kept whole, so its timings and audits belong together.
      // Two runs give the better one.
      found.sort((a, b) => a.performance - b.performance)
      scores.set(name, found[Math.floor(found.length / 2)])
    }
  } finally {
    await chrome.kill()
  }
  return scores
}
