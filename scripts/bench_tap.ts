// What the page benchmarks share: a touch tap timed from the input event to the painted frame, and the
// floors it is compared with (a trivial page, a static copy of a screen).
import type { BrowserContext, CDPSession, Locator, Page } from 'playwright-core';

/**
 * In-page code (kept as text: the script runner's name helpers do not exist in the page). From the next
 * pointer-up on (the lifted finger: the tap's click follows it), checks each frame whether `shown()`
 * holds; the frame that shows it is painted once the next one begins. The clock starts at the pointer
 * event's own time stamp (when the browser took the touch, on the page's clock), so the time the input
 * waited behind other work is counted; that wait until the page's first listener ran is kept as
 * `delay`. The time the finger rested before it (the test driver's round trip between the touch's
 * start and end) is not the app's and is left out.
 */
const watchOpening = `(shown) => {
  delete window.__opened;
  addEventListener('pointerup', (e) => {
    const tapAt = e.timeStamp;
    const delay = performance.now() - tapAt;
    const check = () => {
      if (!shown()) return requestAnimationFrame(check);
      requestAnimationFrame(() => (window.__opened = { ms: performance.now() - tapAt, delay, pointer: e.pointerType }));
    };
    requestAnimationFrame(check);
  }, { capture: true, once: true });
}`;

/** A page-side test that `text` is drawn inside `sel` (the cheap test first: innerText lays out). */
export const textShown = (sel: string, text: string): string =>
  `() => { const el = document.querySelector(${JSON.stringify(sel)}); return !!el && el.textContent.includes(${JSON.stringify(text)}) && el.innerText.includes(${JSON.stringify(text)}); }`;

export interface Opening {
  /** page-clock milliseconds from the time stamp of the touch's end to the painted frame */
  ms: number;
  /** of which the touch waited before the page's first listener ran */
  delay: number;
  /** layouts and style recalculations the page ran meanwhile, and its main thread's busy time (ms) */
  layouts: number;
  styles: number;
  busy: number;
}

/**
 * Taps `target` with touch input (CDP touch events; the context needs `hasTouch`) and measures until
 * the painted frame in which the page-side test `shown` holds. The touch is sent once the target's
 * centre is what a finger there would hit (no cover over it), and nothing else of the driver runs in
 * the page until the frame is painted.
 */
export async function timeTap(
  page: Page,
  cdp: CDPSession,
  target: Locator,
  shown: string,
  /** run just before the touch (a trace or profile started there holds the tap and little else) */
  armed?: () => Promise<void>,
): Promise<Opening> {
  await target.scrollIntoViewIfNeeded();
  const el = await target.elementHandle();
  const box = await target.boundingBox();
  if (!el || !box) throw new Error('the tap target has no box');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.waitForFunction(
    ([e, px, py]) => {
      const hit = document.elementFromPoint(px, py);
      return !!hit && e.contains(hit);
    },
    [el, x, y] as const,
    { timeout: 20_000 },
  );
  await el.dispose();
  await page.evaluate(`(${watchOpening})(${shown})`);
  const before = await counters(cdp);
  await armed?.();
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  const handle = await page.waitForFunction(
    () => (window as unknown as { __opened?: unknown }).__opened,
    null,
    { timeout: 60_000, polling: 100 },
  );
  const opened = (await handle.jsonValue()) as { ms: number; delay: number; pointer: string };
  if (opened.pointer !== 'touch') throw new Error(`the tap arrived as ${opened.pointer} input, not touch`);
  const after = await counters(cdp);
  return {
    ms: opened.ms,
    delay: opened.delay,
    layouts: after.layouts - before.layouts,
    styles: after.styles - before.styles,
    busy: after.busy - before.busy,
  };
}

/** Waits until a page just loaded has its fonts and pictures ready and has painted twice. */
export function settle(page: Page): Promise<void> {
  return page.evaluate(`(async () => {
    await document.fonts.ready;
    await Promise.all([...document.images].map((i) => i.decode().catch(() => {})));
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
  })()`);
}

export async function counters(cdp: CDPSession): Promise<{ layouts: number; styles: number; busy: number }> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[];
  };
  const value = (name: string) => metrics.find((m) => m.name === name)?.value ?? 0;
  return {
    layouts: value('LayoutCount'),
    styles: value('RecalcStyleCount'),
    busy: value('TaskDuration') * 1000,
  };
}

/**
 * Pages the benchmark serves itself on the app's origin (same fonts, pictures and style sheets), under
 * a path the app's worker leaves to the network (it would answer any other page with the app).
 */
export class FloorPages {
  private readonly pages = new Map<string, string>();
  private next = 0;

  static async on(ctx: BrowserContext, base: string): Promise<FloorPages> {
    const floors = new FloorPages(base);
    await ctx.route(`${base}/__/bench/**`, (route) => {
      const body = floors.pages.get(new URL(route.request().url()).pathname);
      return body === undefined
        ? route.fulfill({ status: 404 })
        : route.fulfill({ contentType: 'text/html; charset=utf-8', body });
    });
    return floors;
  }

  private constructor(private readonly base: string) {}

  /** Serves `html` and returns its address. */
  add(html: string): string {
    const path = `/__/bench/${this.next++}.html`;
    this.pages.set(path, html);
    return `${this.base}${path}`;
  }
}

/** A button whose handler only changes a text: the least a tap can cost from the touch to paint. */
export const TRIVIAL_TAP = {
  html: `<!doctype html><html lang="en"><head><meta name="viewport" content="width=device-width, initial-scale=1"></head>
<body><button type="button" style="font-size:18px;padding:12px 24px">Tap</button><p id="out">Waiting</p>
<script>document.querySelector('button').addEventListener('click', () => { document.getElementById('out').textContent = 'Tapped'; });</script>
</body></html>`,
  target: (page: Page) => page.getByRole('button', { name: 'Tap' }),
  shown: textShown('#out', 'Tapped'),
};

/** What a static copy is made of: the page's style sheets, the root attributes and the body's markup. */
export interface Snapshot {
  html: string;
  head: string;
  body: string;
  bodyAttrs: string;
}

export function snapshot(page: Page): Promise<Snapshot> {
  return page.evaluate(`(() => {
    const attrs = (el) => [...el.attributes].map((a) => ' ' + a.name + '="' + a.value.replace(/&/g, '&amp;').replace(/"/g, '&quot;') + '"').join('');
    const body = document.body.cloneNode(true);
    // the app's cover that swallows taps for a moment after a screen appears is no part of the screen
    body.querySelectorAll('script, [data-tap-shield]').forEach((s) => s.remove());
    return {
      html: attrs(document.documentElement),
      head: [...document.head.querySelectorAll('style, link[rel="stylesheet"], meta[name="viewport"]')].map((e) => e.outerHTML).join('\\n'),
      body: body.innerHTML,
      bodyAttrs: attrs(document.body),
    };
  })()`);
}

/**
 * A static copy of a screen change: the markup `from` shows with the style sheets, and a click anywhere
 * puts in the markup of `to` at once. No app code runs, so tap → painted is what the browser needs to
 * style, lay out and paint the new screen.
 */
export function staticCopy(from: Snapshot, to: Snapshot): string {
  const markup = JSON.stringify(to.body).replace(/</g, '\\u003c');
  // the style sheets of `to`: those of `from` and any a later chunk brought
  return `<!doctype html><html${from.html}><head>${to.head}</head><body${from.bodyAttrs}>${from.body}
<script>addEventListener('click', () => { document.body.innerHTML = ${markup}; }, { once: true });</script></body></html>`;
}

export const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
