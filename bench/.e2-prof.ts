// temporary profiling script of helper E2 (removed before hand-back)
import { writeFileSync } from 'node:fs';
import {
  fetchCatalogue, openPaintSession, setCpuSlowdown, signIn, measure, report,
} from './paint-session';

/**
 * MODE picks the path: `measure` prints idle and per-batch figures, `idle` traces frames with the
 * feed paused, and any other value records a CPU profile followed by a trace. The early returns
 * still pass through the finally, which closes the session.
 */
async function main() {
  const session = await openPaintSession(50);
  try {
    const { api, page, cdp, standIn } = session;
    const login = await api.login('client1');
    const catalogue = await fetchCatalogue(standIn.baseUrl, login);
    const defaults = (await api.get<{ version: string; symbols: string[] }>('/default-watchlist')).body;
    const ids: string[] = []; const seen = new Set<string>();
    // Duplicates are judged by the upper-cased text after the first dash, so `A-xy` and `B-XY`
    // count as one and the first id stays. Without a dash indexOf gives -1, and the slice from 0
    // keeps the whole id.
    const add = (id: string) => { const s = id.slice(id.indexOf('-') + 1).toUpperCase(); if (ids.length < 300 && s && !seen.has(s)) { seen.add(s); ids.push(id); } };
    (defaults.symbols ?? []).forEach(add);
    const fut = catalogue.filter((s) => s.instrumenttype.startsWith('FUT'));
    const oth = catalogue.filter((s) => !s.instrumenttype.startsWith('FUT'));
    // Futures come before the rest, so they fill the places the defaults leave under the cap of
    // 300.
    for (const e of [...fut, ...oth]) add(`${e.instrumenttype}-${e.symbol}`);
    await signIn(page, login, ids);
    await page.goto('/app/quotes');
    await page.waitForFunction(() => document.querySelectorAll('.quote-row').length >= 300, undefined, { timeout: 60000 });
    if (process.env.CSS) await page.addStyleTag({ content: process.env.CSS });
    await page.waitForTimeout(3000);
    const rate = Number(process.env.SLOW ?? '1');
    await setCpuSlowdown(cdp, rate);
    if (process.env.MODE === 'measure') {
      for (const r of [1, 4]) {
        await setCpuSlowdown(cdp, r);
        // Idle frames need the feed silent; it resumes before `measure`, because `report` throws
        // when no batch was sampled.
        await api.pauseFeed();
        await page.waitForTimeout(1000);
        const spans = await page.evaluate(() => window.paintProbe.frames(60));
        spans.sort((a, b) => a - b);
        // Of 60 sorted spans, index 30 is the upper middle one and index 56 the 57th, which is 95
        // % of 60.
        console.log(`idle x${r}: median ${spans[30].toFixed(2)} p95 ${spans[56].toFixed(2)}`);
        await api.resumeFeed();
        report('measure x' + r, await measure(page, 2000, Number(process.env.DUR ?? '8000')), 8);
      }
      return;
    }
    if (process.env.MODE === 'idle') {
      await api.pauseFeed();
      await page.waitForTimeout(2000);
      await session.browser.startTracing(page, { path: '/tmp/e2/idle.json', categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'disabled-by-default-devtools.timeline.invalidationTracking'] });
      await page.evaluate(() => window.paintProbe.frames(60));
      await session.browser.stopTracing();
      await api.resumeFeed();
      return;
    }
    await cdp.send('Profiler.enable');
    // The interval is in microseconds and has to be set before the profiler starts.
    await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
    await cdp.send('Profiler.start');
    await page.waitForTimeout(5000);
    const { profile } = await cdp.send('Profiler.stop');
    // Saved before tracing begins, so the profile carries no tracing cost. The folder must already
    // exist.
    writeFileSync('/tmp/e2/prof.cpuprofile', JSON.stringify(profile));
    await session.browser.startTracing(page, { path: '/tmp/e2/trace.json', categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink', 'cc', 'disabled-by-default-devtools.timeline.frame', ...(process.env.INV ? ['disabled-by-default-devtools.timeline.invalidationTracking'] : [])] });
    await page.waitForTimeout(3000);
    await session.browser.stopTracing();
    console.log('done');
  } finally { await session.close(); }
}
main().catch((e) => { console.error(e); process.exitCode = 1; });
