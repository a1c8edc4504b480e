/*
 * Follows a grower on a touch phone from signing in through maps, phases and reports, online and
 * offline. Each test opens a phone context of its own, so offline states, kept layers and the
 * service worker do not carry over to the next. Helpers from the harness files do the walking, and
 * the tests check what the page then shows: figures, order, sizes and messages. Steps that work
 * offline depend on what was opened or kept before the connection went, so their order within a
 * test is part of the check.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { chooseReport, nextReport, openDashboard, REPORTS_ENTRY, tap } from './dashboard-harness';
import { openDendrometerReport } from './dendrometer-harness';
import { closeMessage, DEMO_GROWER, modalMessage, openCrop, shotPath, signIn, useStandIn } from './harness';
import { pageUntil } from './settle';
import { choosePhase, touchPhone as phoneOf } from './touch-phone';

const env = useStandIn();
/**
 * Binds this file's environment to the shared helper, so a test gives only the width and whether
 * service workers may run.
 */
const touchPhone = (width?: number, serviceWorkers?: 'allow' | 'block') =>
  phoneOf(env, width, serviceWorkers);

// biome-ignore lint/suspicious/noExplicitAny: the page's map objects are read loosely inside evaluate
type Loose = any;

/** Elements wider than the screen, other than those inside a table meant to scroll sideways. */
function overflowing(page: Page): Promise<string[]> {
  // Measures inside the page and returns one line per offender, so an empty list means that the
  // screen fits. Names and right edges are reported to make a failure readable.
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const out: string[] = [];
    // One pixel is allowed for fractions in the layout: at a width of 360, a right edge of 361
    // passes and 361.5 does not.
    if (document.documentElement.scrollWidth > width + 1)
      out.push(`page ${document.documentElement.scrollWidth}`);
    for (const el of document.querySelectorAll<HTMLElement>('body *')) {
      if (el.closest('.table-responsive, .leaflet-container, .modal, svg')) continue;
      const box = el.getBoundingClientRect();
      // Elements without a size or hidden from view cannot widen what the user sees.
      if (box.width === 0 || box.height === 0 || getComputedStyle(el).visibility === 'hidden') continue;
      if (box.right > width + 1 || box.left < -1) {
        // Inside a parent that scrolls sideways it can be reached; a parent that hides the
        // overflow only cuts it off, which is as bad as a wider screen.
        let scrolls = false;
        // Climbs to the nearest parent that clips or scrolls and itself fits the screen; that one
        // decides. At a width of 360, an element ending at 420 is fine in a scrolling parent that
        // ends at 350, but is reported if that parent just hides the rest.
        for (let p = el.parentElement; p && p !== document.body; p = p.parentElement) {
          const o = getComputedStyle(p).overflowX;
          // A parent with visible overflow neither cuts nor scrolls, so it says nothing about
          // whether the element can be reached.
          if (o === 'visible') continue;
          const pb = p.getBoundingClientRect();
          // A parent that sticks out of the screen too cannot bring the element into view, so the
          // search goes on above it.
          if (pb.right > width + 1 || pb.left < -1) continue;
          scrolls = o === 'auto' || o === 'scroll';
          // Wholly outside a clipping parent (a closed drawer, a slid-away panel) it is not shown.
          if (!scrolls && (box.left >= pb.right || box.right <= pb.left)) scrolls = true;
          break;
        }
        if (!scrolls) out.push(`${el.tagName.toLowerCase()}.${el.className} ${Math.round(box.right)}`);
      }
    }
    // Ten entries are enough to find the cause; one wide container can make all its descendants
    // show up.
    return out.slice(0, 10);
  });
}

describe('the road as a grower walks it on a phone', () => {
  it('the caliber wizard offers only phases with caliber results, and the weight total stands under Kilos', async () => {
    const { page, context, errors } = await touchPhone();
    await openCrop(page, 'Apple');
    await openDashboard(page);
    // Every phase the wizard offers answers with figures; none is refused.
    for (const phase of ['latest', 'oldest'] as const) {
      if (phase === 'oldest') {
        // The first round leaves a report open, so the choice has to be taken back to the specie
        // step before another phase can be chosen.
        await tap(page, '.graph-view-control[control="specie"]');
        await page.waitForSelector('.graph-view-control.active[control="specie"]');
      }
      const report = await chooseReport(page, 'caliber', { phase });
      expect(report.reply.error).toBeFalsy();
      await page.waitForSelector('#caliber');
      // No message dialog may stand over the chart either.
      expect(await page.locator('#modal.show').count()).toBe(0);
    }
    const commercial = await nextReport(page, () =>
      tap(page, '.chart-legend-item[view="commercial"] .chart-legend-item-check'),
    );
    expect(commercial.reply.error).toBeFalsy();
    const table = page.locator('.caliber-table table[view="commercial"]');
    const head = await table
      .locator('.table-service-subtitle th')
      .evaluateAll((ths) => ths.map((th) => th.textContent));
    const cells = await table
      .locator('.commercial-caliber-totals td')
      .evaluateAll((tds) => tds.map((td) => td.className));
    // A cell belongs to a heading by position only if both rows have the same number of cells, so
    // this comes before the lookup. If no heading read "Kilos", indexOf would give -1 and the next
    // check would fail on undefined.
    expect(cells).toHaveLength(head.length);
    expect(cells[head.indexOf('Kilos')]).toBe('commercial-caliber-total-kg');
    await page.locator('.caliber-table').scrollIntoViewIfNeeded();
    await page.screenshot({ path: shotPath('grower-caliber-commercial.png') });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('the phase list opens on the current season: phases come newest first', async () => {
    const { page, context, errors } = await touchPhone();
    await openCrop(page, 'Apple');
    await page.locator('.main-menu .main-menu-distribution-selector-item').first().click();
    await page.click('.main-menu-service-selector-item[service="ORVANTA_PRODUCTION"]');
    await page.waitForSelector('.main-menu .main-menu-date-selector-item:visible');
    // Month and day are padded to two digits so that sorting as text is sorting by date. Unpadded,
    // "2026-9-1" would come after "2026-10-1".
    const days = await page.$$eval('.main-menu .main-menu-date-selector-item:not([ismodal])', (cards) =>
      cards.map(
        (c) =>
          `${c.getAttribute('year')}-${String(c.getAttribute('month')).padStart(2, '0')}-${String(c.getAttribute('day')).padStart(2, '0')}`,
      ),
    );
    // A single phase would be in order whatever the page did.
    expect(days.length).toBeGreaterThan(1);
    expect(days).toEqual([...days].sort().reverse());
    // The first card shown is the newest phase.
    const first = page.locator('.main-menu .main-menu-date-selector-item:visible').first();
    expect(await first.getAttribute('year')).toBe(days[0].slice(0, 4));
    expect(errors).toEqual([]);
    await context.close();
  });

  it('kilograms before any pieces per kilogram say what is needed instead of an empty chart', async () => {
    const { page, context, errors } = await touchPhone();
    await openCrop(page, 'Apple');
    await openDashboard(page);
    await chooseReport(page, 'production');
    await page.waitForSelector('#production-by-distribution-unit-total');
    // The label toggles its control, and the control is a finger's size.
    const kgItem = await page.locator('.chart-legend-item[unit="kg"]').boundingBox();
    // The smaller side counts, and a missing box counts as 0, so an absent control fails instead
    // of being passed over.
    expect(Math.min(kgItem?.width ?? 0, kgItem?.height ?? 0)).toBeGreaterThanOrEqual(44);
    const label = await page.locator('.chart-legend-item[unit="kg"] .chart-legend-item-title').boundingBox();
    if (!label) throw new Error('no Kgs label');
    // The tap goes to the middle of the label by coordinates, so the label itself has to pass it
    // on to the control.
    await nextReport(page, () => page.touchscreen.tap(label.x + label.width / 2, label.y + label.height / 2));
    expect(await page.locator('.chart-legend-item.active[unit="kg"]').count()).toBe(1);
    expect(await page.locator('#production-by-distribution-unit-total').count()).toBe(0);
    expect(await page.textContent('.report-weight-hint')).toMatch(/pieces per kilogram/);
    // The table scrolls sideways inside its frame; its first column stays in view.
    const frame = page.locator('.graph-view-graph .table-responsive').first();
    await frame.scrollIntoViewIfNeeded();
    // Scrolled to its far end, the table would carry an ordinary first cell off to the left, to a
    // negative x. Only a cell that stays put passes, and a missing cell counts as -1.
    await frame.evaluate((el) => {
      el.scrollLeft = el.scrollWidth;
    });
    const firstCell = await page.locator('.resume-table-row > :first-child').first().boundingBox();
    expect(firstCell?.x ?? -1).toBeGreaterThanOrEqual(0);
    await page.screenshot({ path: shotPath('grower-report-table.png') });
    // The hint's link brings the first row's ⚙ into view, with the focus on it.
    await frame.evaluate((el) => {
      // Back at the left edge, so whatever brings the gear into view next is the link's doing.
      el.scrollLeft = 0;
    });
    await page.locator('.report-weight-hint-go').tap();
    // Focus and position are polled together, since scrolling may take several frames after the
    // tap.
    await page.waitForFunction(() => {
      const gear = document.querySelector('.production-change-pieces-per-kg');
      const box = gear?.getBoundingClientRect();
      return !!box && document.activeElement === gear && box.left >= 0 && box.right <= innerWidth;
    });
    await page.screenshot({ path: shotPath('grower-weight-hint-gear.png') });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('the season card takes its difference from the readings themselves', async () => {
    const { page, context, errors } = await touchPhone();
    await openDendrometerReport(page);
    const card = await page
      .locator('#chart-wp-growth-curve-avg-0 .chart-resume-value')
      .evaluateAll((els) => els.map((e) => (e.textContent ?? '').trim()));
    // The third value is skipped by the empty place in the pattern. parseFloat stops at the unit,
    // so "12.34 mm" gives 12.34.
    const [target, average, , difference] = card.map((c) => Number.parseFloat(c));
    // A value that is not a number would make the subtraction below meaningless, so both are
    // checked first.
    expect(Number.isFinite(target) && Number.isFinite(average)).toBe(true);
    // Two digits here means a tolerance of less than 0.005, on values as the card prints them.
    expect(difference).toBeCloseTo(target - average, 2);
    expect(card[3]).toMatch(/^-?\d+\.\d{2} mm$/);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('at 360 px no screen of the road, the reports or the dendrometer view overflows sideways', async () => {
    const { page, context } = await touchPhone(360);
    // The measurement covers only what is on screen at that moment, so it is repeated after each
    // step.
    expect(await overflowing(page)).toEqual([]);
    await openCrop(page, 'Apple');
    expect(await overflowing(page)).toEqual([]);
    await choosePhase(page, 'La Serra 1');
    expect(await overflowing(page)).toEqual([]);
    // The slider's two handles are a finger's size and, at the default breaks, apart.
    const handles = await page
      .locator('.style-legend-slider .noUi-handle')
      .evaluateAll((hs) => hs.map((h) => h.getBoundingClientRect().toJSON()));
    // The count comes first, because the size loop below would pass over an empty list without
    // checking anything.
    expect(handles).toHaveLength(2);
    for (const h of handles) expect(Math.min(h.width, h.height)).toBeGreaterThanOrEqual(44);
    // The second handle may begin at most one pixel before the first one ends.
    expect(handles[1].left).toBeGreaterThanOrEqual(handles[0].right - 1);
    for (const box of await page
      .locator('.leaflet-control-zoom a')
      .evaluateAll((as) => as.map((a) => a.getBoundingClientRect())))
      expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(44);
    await openDashboard(page);
    await chooseReport(page, 'production');
    await page.waitForSelector('.resume-table .resume-table-row');
    expect(await overflowing(page)).toEqual([]);
    await context.close();

    // The dendrometer road starts from a fresh phone, as it does in the season card test.
    const vineyard = await touchPhone(360);
    await openDendrometerReport(vineyard.page);
    expect(await overflowing(vineyard.page)).toEqual([]);
    await vineyard.page.screenshot({ path: shotPath('grower-dendrometer-360.png') });
    await vineyard.context.close();
  });

  /** Pins the browser's own word to online, as some Chromium builds leave it after `setOffline`. */
  const SAYS_ONLINE = `Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => true });`;

  // Each case has its own way of losing the connection. In the last two navigator.onLine remains
  // true, so the page has to learn from failing requests that it is offline.
  it.each<[string, (context: BrowserContext) => Promise<void>]>([
    ['the browser says offline', (context) => context.setOffline(true)],
    [
      'the network is gone and the browser still says online',
      async (context) => {
        // An init script takes effect in documents loaded after it is added, so it relies on the
        // reload that follows.
        await context.addInitScript(SAYS_ONLINE);
        await context.setOffline(true);
      },
    ],
    [
      'the browser says online and every API request fails',
      async (context) => {
        // Only addresses with /API/ fail; the page's own files can still be fetched in this case.
        await context.route(/\/API\//, (route) => route.abort('internetdisconnected'));
      },
    ],
  ])(
    'opens again without the network from the service worker, signs in offline and draws the kept layer: %s',
    async (label, goOffline) => {
      const { page, context } = await touchPhone(412, 'allow');
      // The worker is ready, then activated: the page is asked again until it is (an awaited
      // check given to waitForFunction would end at its first answer).
      await pageUntil(
        page,
        async () => {
          // The ready promise gives a registration with an active worker, but that worker may
          // still be activating, hence the look at its state. The frame in between spaces out the
          // repeated checks.
          const reg = await navigator.serviceWorker.ready;
          await new Promise((r) => requestAnimationFrame(r));
          return reg.active?.state === 'activated';
        },
        null,
      );
      await openCrop(page, 'Apple');
      await choosePhase(page, 'La Serra 1');
      // The number of features drawn online is the measure for the offline map further down.
      const drawn = await page.evaluate(
        () => (window as Loose).mainMap.getLayer({ position: 'left' }).features.length,
      );
      await page.click('.main-action[action="get-offline"]');
      // The remove control takes the place of the keep control once the layer is on the phone.
      // Going offline sooner could leave the layer only partly kept.
      await page.waitForSelector('.main-action[action="remove-offline"]:visible');
      // The on-demand libraries of later screens are fetched once, as a visit would.
      await page.waitForFunction(() =>
        performance.getEntriesByType('resource').some((e) => e.name.includes('/ScreensBundle-')),
      );

      await goOffline(context);
      // The reload drops everything held in the page's memory, so what appears from here on has to
      // come from the worker's cache, the phone's files or requests that still get through.
      await page.reload();
      await page.waitForSelector('#login-email');
      // Whatever the browser says, a wrong password is refused from the phone's files.
      await signIn(page, DEMO_GROWER.email, 'not-the-password');
      expect(await modalMessage(page)).toEqual(['Not authorised', 'Erroneous username and/or password']);
      await closeMessage(page);
      // The page marks itself offline after this attempt, also in the cases where the browser
      // claims to be online.
      await page.waitForSelector('body[network_status="offline"]');
      expect(await page.isVisible('#offline-mark')).toBe(true);
      const signedIn = Date.now();
      // Opening the crop includes signing in, so the time measured covers both, with any waiting
      // for requests that fail.
      await openCrop(page, 'Apple');
      // The fallback to the phone's files comes well within the five seconds a grower would wait.
      expect(Date.now() - signedIn).toBeLessThan(5000);
      expect(await page.textContent('#offline-mark')).toBe('Offline');
      await choosePhase(page, 'La Serra 1');
      const offline = await page.evaluate(
        () => (window as Loose).mainMap.getLayer({ position: 'left' }).features.length,
      );
      // Equal counts show that the kept layer is complete and not merely present.
      expect(offline).toBe(drawn);
      // The last two words of the label tell the shots apart: "says-offline", "says-online" and
      // "request-fails".
      await page.screenshot({
        path: shotPath(`grower-offline-map-${label.split(' ').slice(-2).join('-')}.png`),
      });

      // The calculator needs the server too, and says so as the reports do.
      await page.click('.main-action[action="calc"]');
      await page.waitForSelector('#modal.show .modal-message-title');
      await page.screenshot({
        path: shotPath(`grower-offline-calc-${label.split(' ').slice(-2).join('-')}.png`),
      });
      expect(await modalMessage(page)).toEqual([
        'No connection',
        expect.stringMatching(/needs a connection/),
      ]);
      // The message has to go before the reports entry can be clicked, and so that the next
      // message read is a new one.
      await closeMessage(page);

      // Reports need the server: they say so instead of failing or opening empty.
      await page.click(REPORTS_ENTRY);
      const [title, subtitle] = await modalMessage(page);
      expect(title).toBe('No connection');
      expect(subtitle).toMatch(/needs a connection/);
      // The report view must stay hidden behind the message, not open without data.
      expect(await page.locator('.graph-view:not(.d-none)').count()).toBe(0);
      await closeMessage(page);
      await context.close();
    },
  );
  it('offline at 360 and 390 px the mark leaves the top bar free, and a service with nothing kept says so', async () => {
    const { page, context, errors } = await touchPhone(390);
    await openCrop(page, 'Apple');
    // The plot is chosen while online, but its service is not opened and no layer is kept before
    // the connection goes. That is the state the last message is about.
    await page.click('.main-menu .main-menu-distribution-selector-item[name="La Serra 1"]');
    await page.waitForSelector('.main-menu-service-selector-item[service="ORVANTA_PRODUCTION"]');
    await context.setOffline(true);
    await page.waitForSelector('body[network_status="offline"] #offline-mark');
    // The same page is resized while offline, so the mark has to find its place by layout alone,
    // without a reload.
    for (const width of [360, 390]) {
      await page.setViewportSize({ width, height: 844 });
      const boxes = await page.evaluate(() => {
        const mark = document.getElementById('offline-mark')!.getBoundingClientRect();
        return {
          mark: mark.toJSON(),
          width: innerWidth,
          entries: [...document.querySelectorAll('.client-menu .nav-item, .main-product-selector-toggle')]
            .map((el) => el.getBoundingClientRect())
            .filter((r) => r.width > 0)
            .map((r) => r.toJSON()),
        };
      });
      // Entries of zero width were filtered out, so this makes sure that enough visible ones
      // remain for the loop to mean something.
      expect(boxes.entries.length).toBeGreaterThan(2);
      for (const entry of boxes.entries) {
        // Two boxes are apart if one lies wholly above, below, left or right of the other.
        // Touching counts as apart: a mark that starts at 56 under an entry that ends at 56
        // passes.
        const apart =
          boxes.mark.top >= entry.bottom ||
          boxes.mark.bottom <= entry.top ||
          boxes.mark.left >= entry.right ||
          boxes.mark.right <= entry.left;
        expect(apart).toBe(true);
      }
      expect(boxes.mark.left).toBeGreaterThanOrEqual(0);
      // Avoiding the entries is not enough, since a mark pushed off the screen would manage that
      // too.
      expect(boxes.mark.right).toBeLessThanOrEqual(boxes.width);
      await page.screenshot({ path: shotPath(`grower-offline-mark-${width}.png`) });
    }
    // No layer of this service was kept: the phone says so, not that the service has no phase.
    await page.click('.main-menu-service-selector-item[service="ORVANTA_PRODUCTION"]');
    expect(await modalMessage(page)).toEqual([
      'No phases for service',
      'No phase of this service is kept on the phone. Keep a layer while online to see it here offline.',
    ]);
    await page.screenshot({ path: shotPath('grower-offline-nothing-kept.png') });
    await closeMessage(page);
    expect(errors).toEqual([]);
    await context.close();
  });
});
