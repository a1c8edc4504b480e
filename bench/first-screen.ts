import { gzipSync } from 'node:zlib';
import { type Browser, type CDPSession, chromium } from 'playwright-core';
import { figure, heading, median } from './figures.ts';
import { lighthouseScore } from './lighthouse.ts';
import { builtStandIn, chromiumPath } from './stand-in.ts';

/** Goals of the first screen: painted within a fifth of a second on a phone-class CPU, and what it loads. */
export const FIRST_SCREEN_MS = 200;
export const FIRST_SCREEN_WORST_MS = 250;
export const FIRST_SCREEN_JS_KB = 40;
export const FIRST_SCREEN_CSS_KB = 15;
/** The console's sign-in: the script its first paint needs, and its Lighthouse performance score. */
export const CONSOLE_SIGN_IN_JS_KB = 60;
export const CONSOLE_LIGHTHOUSE_SCORE = 95;

/** A sign-in screen as the eye meets it: the page, and the form whose first paint is timed. */
interface SignInScreen {
  name: string;
  path: string;
  /** The form; every element of it that holds text is timed by its first paint. */
  form: string;
}

const PHONE_LOGIN: SignInScreen = { name: 'first screen (phone login)', path: '/', form: '.app .login form' };
const CONSOLE_SIGN_IN: SignInScreen = {
  name: 'console sign-in',
  path: '/admin.html',
  form: '.app .admin-sign-in form',
};

/**
 * Added to the page before its own script: as soon as the form is in the document, and before
 * the browser can paint it, every element of it is marked for element timing, so that the
 * browser reports the frame each is first painted in (to an observer: element timings are not
 * kept in the page's timeline). Tiny, since it runs on the slowed CPU too.
 */
const MARK_FORM = (form: string) => `
  window.__name = (f) => f;
  window.__painted = [];
  new PerformanceObserver((list) => window.__painted.push(...list.getEntries())).observe({ type: 'element', buffered: true });
  new MutationObserver((_, observer) => {
    const el = document.querySelector(${JSON.stringify(form)});
    if (!el) return;
    observer.disconnect();
    for (const e of [el, ...el.querySelectorAll('*')]) e.setAttribute('elementtiming', 'sign-in');
  }).observe(document, { childList: true, subtree: true });
`;

/**
 * Once the form's elements have all been painted: the time of that paint from the navigation
 * start (the last of their first paints: the form shown whole), and everything requested
 * before it.
 */
async function untilPainted(cdp: CDPSession, form: string): Promise<{ at: number; urls: string[] }> {
  const expression = `(() => {
    const el = document.querySelector(${JSON.stringify(form)});
    if (!el) return null;
    const marked = [el, ...el.querySelectorAll('*')].filter(
      (e) => e.getClientRects().length > 0 && [...e.childNodes].some((n) => n.nodeType === 3 && n.textContent.trim() !== ''),
    );
    const painted = window.__painted.filter((e) => e.identifier === 'sign-in');
    if (marked.length === 0 || marked.some((m) => !painted.some((p) => p.element === m))) return null;
    const at = Math.max(...painted.map((p) => p.renderTime || p.loadTime));
    const urls = performance.getEntriesByType('resource').filter((e) => e.startTime < at).map((e) => e.name);
    return { at, urls };
  })()`;
  for (;;) {
    // While the document is replaced the expression may find no context; it is asked again.
    const reply = await cdp.send('Runtime.evaluate', { expression, returnByValue: true }).catch(() => null);
    if (reply?.result.value) return reply.result.value as { at: number; urls: string[] };
    await new Promise((r) => setTimeout(r, 20));
  }
}

interface Loads {
  times: number[];
  js: number;
  css: number;
}

/**
 * A sign-in screen from cold loads (a new browser profile each time) with the CPU slowed four
 * times, as on a mid-range phone: time from the navigation start to the first paint showing
 * the form, and the script and styles requested before it, gzipped.
 */
async function coldLoads(browser: Browser, url: string, screen: SignInScreen, runs: number): Promise<Loads> {
  const times: number[] = [];
  let js = 0;
  let css = 0;
  for (let i = 0; i < runs; i++) {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
    await context.addInitScript(MARK_FORM(screen.form));
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    // Polled through the protocol with a tiny expression: the test driver's own helper script,
    // which its selectors inject into the page, would otherwise run on the slowed CPU before the
    // form and count as the page's time.
    await page.goto(`${url}${screen.path}`, { waitUntil: 'commit' });
    const { at, urls } = await untilPainted(cdp, screen.form);
    times.push(at);
    js = 0;
    css = 0;
    for (const u of urls) {
      const path = new URL(u).pathname;
      if (!path.endsWith('.js') && !path.endsWith('.css')) continue;
      const size = gzipSync(Buffer.from(await (await fetch(u)).arrayBuffer())).length;
      if (path.endsWith('.js')) js += size;
      else css += size;
    }
    await context.close();
  }
  return { times, js, css };
}

function printLoads(title: string, loads: Loads, jsGoal: number, cssGoal?: number): void {
  heading(`${title}, ${loads.times.length} cold loads, CPU slowed 4×: navigation start to the form painted`);
  figure('painted, median', median(loads.times), 'ms', FIRST_SCREEN_MS);
  figure('painted, worst', Math.max(...loads.times), 'ms', FIRST_SCREEN_WORST_MS);
  figure('JavaScript loaded before it, gzipped', loads.js / 1024, 'kB', jsGoal);
  figure('CSS loaded before it, gzipped', loads.css / 1024, 'kB', cssGoal);
}

/** The phone's login and the console's sign-in, side by side. */
export async function firstScreen(runs = 7): Promise<void> {
  const { url, close } = await builtStandIn();
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-background-networking'],
  });
  try {
    printLoads(
      PHONE_LOGIN.name,
      await coldLoads(browser, url, PHONE_LOGIN, runs),
      FIRST_SCREEN_JS_KB,
      FIRST_SCREEN_CSS_KB,
    );
    printLoads(
      CONSOLE_SIGN_IN.name,
      await coldLoads(browser, url, CONSOLE_SIGN_IN, runs),
      CONSOLE_SIGN_IN_JS_KB,
    );
  } finally {
    await browser.close();
  }
  try {
    const score = await lighthouseScore(`${url}${CONSOLE_SIGN_IN.path}`, chromiumPath());
    const verdict = score !== null && score >= CONSOLE_LIGHTHOUSE_SCORE ? 'meets' : 'MISSES';
    console.log(
      score === null
        ? '  Lighthouse performance (mobile, simulated): not measured (the lighthouse package is missing)'
        : `  Lighthouse performance (mobile, simulated): ${score} (goal ≥ ${CONSOLE_LIGHTHOUSE_SCORE}, ${verdict})`,
    );
  } finally {
    await close();
  }
}
