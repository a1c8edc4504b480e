/*
 * Checks two controls of the dashboard's report header, the help icon and the export icon, at
 * phone sizes. Each test signs in as a demo user, opens a crop and the dashboard, and lets the
 * shared wizard steps lead to a report. The help tests compare section titles with the tables
 * below, by report and language. The export test watches requests and modal messages while it
 * downloads, then reads the PDF back and looks for the figures seen on screen.
 */
import { writeFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { pagePixels, pdfText, pixelsOf } from '../unit/fixtures/pdf-text';
import { chooseReport, openDashboard, shot, tap } from './dashboard-harness';
import { closeMessage, modalMessage, openPage, phoneJson, signIn, useStandIn } from './harness';

const env = useStandIn();

/** Signs in as a demo user and opens the apple orchard (or the user's one crop). */
async function openApple(page: Page, email: string): Promise<void> {
  await signIn(page, email, 'orchard-demo');
  await page.waitForSelector('.place-card');
  const crops = await phoneJson(page, 'crops.json');
  const keys = Object.keys(crops);
  // Falls back to the first crop when no name starts with Apple, which serves a user who has a
  // single crop of another kind.
  const key = keys.find((k) => String(crops[k].name).startsWith('Apple')) ?? keys[0];
  await page.click(`.place-card[key="${key}"]`);
  await page.waitForSelector('.full-loader-bg', { state: 'detached' });
  await page.waitForSelector('.main #map.leaflet-container');
}

/** The section titles of the open help panels. */
const helpTitles = (page: Page) => page.locator('.graph-view .help .help-section-title').allTextContents();

/** A report's own first section title and the first common one, by language. */
const FIRST_TITLES: Record<string, Record<string, [string, string]>> = {
  en: {
    global_production: ['Global production', 'Units'],
    production: ['Production', 'Units'],
    height_production: ['Production by height', 'Units'],
    distribution_production: ['Production distribution', 'Units'],
    caliber: ['Caliber', 'Units'],
  },
  es: {
    global_production: ['Producción global', 'Unidades'],
    production: ['Producción', 'Unidades'],
    height_production: ['Producción por altura', 'Unidades'],
    distribution_production: ['Distribución de la producción', 'Unidades'],
    caliber: ['Calibre', 'Unidades'],
  },
};

/**
 * How many sections belong to the report itself; they come before the four common ones. The number
 * is therefore also the index of the first common title. For production, 2 own and 4 common make 6
 * titles, with "Production" at index 0 and "Units" at index 2.
 */
const OWN_SECTIONS: Record<string, number> = {
  global_production: 1,
  production: 2,
  height_production: 1,
  distribution_production: 1,
  caliber: 2,
};

/**
 * Opens the help and leaves it open, so the caller decides how it gets closed. No panel may be
 * open beforehand: the titles of all open panels are collected together, and a leftover one would
 * make the count too high.
 */
async function checkHelp(page: Page, report: string, language: string): Promise<void> {
  await tap(page, '.graph-view-help-icon-wp .graph-view-help-icon');
  await page.waitForSelector('.graph-view .help .help-section');
  const titles = await helpTitles(page);
  expect(titles).toHaveLength(OWN_SECTIONS[report] + 4);
  const [own, common] = FIRST_TITLES[language][report];
  expect(titles[0]).toBe(own);
  expect(titles[OWN_SECTIONS[report]]).toBe(common);
}

describe('production dashboard help and export', () => {
  it('opens the help of every report the wizard offers and closes it with its control, the back button and the steps', async () => {
    const { page, context, errors } = await openPage(env.browser, env.server.url);
    await page.setViewportSize({ width: 360, height: 800 });
    await openApple(page, 'grower@demo.test');
    await openDashboard(page);
    // No report has been chosen yet, so there is nothing for the icon to explain.
    expect(await page.locator('.graph-view-help-icon-wp').isVisible()).toBe(false);

    const reports = [
      'global_production',
      'production',
      'height_production',
      'distribution_production',
      'caliber',
    ];
    for (const [i, report] of reports.entries()) {
      // The first pass already stands at the species step; later ones have to go back to it. That
      // step is taken with the previous report's help still open, and the title count in the next
      // check fails if the panel stayed.
      if (i > 0) {
        await tap(page, '.graph-view-control[control="specie"]');
        await page.waitForSelector('.graph-view-control.active[control="specie"]');
      }
      await chooseReport(page, report, report === 'global_production' ? { variety: 'all' } : {});
      await checkHelp(page, report, 'en');
      if (report === 'production') {
        await shot(page, 'help-production');
        // Nothing of the panel reaches past a 360 px screen.
        const box = await page.locator('.graph-view .help').boundingBox();
        expect((box?.x ?? 0) + (box?.width ?? 0)).toBeLessThanOrEqual(360);
        // The document's scroll width also catches content outside the panel that would make the
        // page scroll sideways.
        expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);
        // Two taps, one close: no panel is left.
        await tap(page, '.graph-view-help-icon-wp .graph-view-help-icon');
        // One panel comes from the check above and one from the extra tap. Closing the last must
        // remove both, at once, because the count does not wait.
        expect(await page.locator('.graph-view .help').count()).toBe(2);
        await page.locator('.graph-view .help .help-close').last().click();
        expect(await page.locator('.graph-view .help').count()).toBe(0);
        // The phone's back button closes the panel and leaves the report open.
        await checkHelp(page, report, 'en');
        // Cordova reports the phone's back button as this event on the document. A desktop browser
        // has no such button, so the test sends the event itself.
        await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
        expect(await page.locator('.graph-view .help').count()).toBe(0);
        expect(await page.locator('.graph-view').isVisible()).toBe(true);
        // Opened once more so that this report, like the others, leaves the loop body with a panel
        // for the step button to close.
        await checkHelp(page, report, 'en');
      }
      // Going back through a step button closes the panel.
    }
    // The last report's help is still open here. Going back to the moment step must remove it and
    // hide both icons, since no report is shown any more.
    await tap(page, '.graph-view-control[control="moment"]');
    await page.waitForSelector('.graph-view-control.active[control="moment"]');
    expect(await page.locator('.graph-view .help').count()).toBe(0);
    expect(await page.locator('.graph-view-help-icon-wp').isVisible()).toBe(false);
    expect(await page.locator('.graph-view-export-icon').isVisible()).toBe(false);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('shows the help of every report in the language of the session, here Spanish', async () => {
    const { page, context, errors } = await openPage(env.browser, env.server.url);
    await page.setViewportSize({ width: 412, height: 915 });
    await openApple(page, 'partner@demo.test');
    await openDashboard(page);
    // The keys come in the order they are written, so the reports are visited as in the English
    // test.
    for (const [i, report] of Object.keys(OWN_SECTIONS).entries()) {
      if (i > 0) {
        await tap(page, '.graph-view-control[control="specie"]');
        await page.waitForSelector('.graph-view-control.active[control="specie"]');
      }
      await chooseReport(page, report, report === 'global_production' ? { variety: 'all' } : {});
      await checkHelp(page, report, 'es');
      // Here the panel is closed by its own control, leaving none open for the next report's title
      // count.
      await tap(page, '.graph-view .help .help-close');
    }
    expect(errors).toEqual([]);
    await context.close();
  });

  it('downloads a PDF of the report shown, once on a double tap, and tells a refusal', async () => {
    const { page, context, errors } = await openPage(env.browser, env.server.url);
    await page.setViewportSize({ width: 412, height: 915 });
    await openApple(page, 'grower@demo.test');
    await openDashboard(page);
    await chooseReport(page, 'production');
    await page.waitForSelector('.resume-table .resume-table-row');
    const icon = page.locator('.graph-view-header .graph-view-export-icon');
    expect(await icon.isVisible()).toBe(true);
    const box = await icon.boundingBox();
    // The smaller side has to reach 44 px. An icon without a box counts as 0 and fails.
    expect(Math.min(box?.width ?? 0, box?.height ?? 0)).toBeGreaterThanOrEqual(44);
    await shot(page, 'export-icon');

    // The plot's name and the first total are kept from the screen, to be searched for in the text
    // of the PDF.
    const plot = (await page.getAttribute('.graph-view-header .chart-subtitle', 'hdistribution')) as string;
    const figure = (
      (await page.locator('.resume-table-row .resume-table-production-total').first().textContent()) ?? ''
    ).trim();
    // A figure without a digit would prove little later: an empty text is found in any PDF.
    expect(figure).toMatch(/\d/);

    let posts = 0;
    page.on('request', (r) => {
      if (r.url().includes('opp_name=ExportReport')) posts++;
    });
    // Every message the modal shows, however briefly, with the page's time it first showed.
    await page.evaluate(() => {
      // The list hangs on the window so that later evaluate calls can read it. An observer is used
      // because a message may come and go between two looks from the test. Each text is stored
      // once, with its first time, so further changes of the page do not add it again.
      const w = window as unknown as { seen: { text: string; at: number }[] };
      w.seen = [];
      new MutationObserver(() => {
        const text = document.querySelector('#modal .modal-message-subtitle')?.textContent?.trim();
        if (text && !w.seen.some((s) => s.text === text)) w.seen.push({ text, at: performance.now() });
      }).observe(document.body, { childList: true, subtree: true });
    });
    const seen = () =>
      page.evaluate(() => (window as unknown as { seen: { text: string; at: number }[] }).seen);
    // Putting in a new array is enough, as the observer looks the list up on the window at every
    // change.
    const forget = () =>
      page.evaluate(() => {
        (window as unknown as { seen: unknown[] }).seen = [];
      });
    // An export shows its control busy at once, and a message only once it has run for a while:
    // a quick one none (a busy machine may make this one slow, never the message early).
    const tapAt = await page.evaluate(() => performance.now());
    // Both waits are set up before the click, since they only notice what happens after they start
    // and a quick export could be over by then.
    const quick = page.waitForEvent('download');
    const quickPost = page.waitForRequest((r) => r.url().includes('opp_name=ExportReport'));
    await icon.click();
    await quick;
    // An empty list passes, which is the quick case. A message 900 ms after the tap passes too,
    // while one at 500 ms fails.
    for (const shown of await seen()) expect(shown.at - tapAt).toBeGreaterThanOrEqual(800);
    // The figures of the chart on screen are posted with it.
    const posted = (await quickPost).postDataJSON();
    // One chart is posted, and at least one number above zero in its first dataset shows that real
    // figures went along and not an empty chart.
    expect(posted.charts).toHaveLength(1);
    expect(posted.charts[0].datasets[0].data.some((v: unknown) => typeof v === 'number' && v > 0)).toBe(true);
    await page.waitForFunction(() => !document.querySelector('.graph-view-export-icon[aria-busy]'));
    await page.waitForSelector('#modal.show', { state: 'detached' });
    // The first export has ended by now, with its icon free and its modal gone. Clearing the
    // messages and the count here leaves only what the double tap causes.
    await forget();
    posts = 0;
    // One that runs on says the file is on its way, and the message goes with the file: its reply
    // is held until the message shows.
    let release: () => void = () => undefined;
    // A promise runs its executor at once, so the real resolver is in place well before it is
    // called.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // The request is stopped on its way out and goes on to the server only after the release, so
    // the export lasts as long as the test needs.
    await page.route(/opp_name=ExportReport/, async (route) => {
      await held;
      await route.continue();
    });
    const download = page.waitForEvent('download');
    await icon.dblclick();
    await expect.poll(async () => (await seen()).length, { timeout: 10_000 }).toBe(1);
    // Released only once the message has been recorded; the download cannot arrive before this.
    release();
    const file = await download;
    await page.unroute(/opp_name=ExportReport/);
    expect((await seen()).map((m) => m.text)).toEqual([
      'We are creating your report. This may take a few minutes',
    ]);
    // Two clicks, one request: the second tap must not start another export.
    expect(posts).toBe(1);
    expect(file.suggestedFilename()).toMatch(/^report-production-.*\.pdf$/);
    const chunks: Buffer[] = [];
    for await (const c of await file.createReadStream()) chunks.push(c as Buffer);
    const pdf = Buffer.concat(chunks);
    if (process.env.DASHBOARD_SHOTS) writeFileSync(`${process.env.DASHBOARD_SHOTS}/production.pdf`, pdf);
    // A PDF file begins with these five characters, so an error page saved under a .pdf name fails
    // here.
    expect(pdf.subarray(0, 5).toString()).toBe('%PDF-');
    const text = pdfText(pdf);
    expect(text).toContain('Production');
    expect(text).toContain(plot);
    expect(text).toContain(figure);
    // The chart's bars are drawn on the first page, in the screen's colour.
    expect(pixelsOf(pagePixels(pdf, 1), '#028e83')).toBeGreaterThan(300);
    // The file is here: the progress message is gone and the control is free again.
    await page.waitForSelector('#modal', { state: 'detached' });
    expect(await icon.getAttribute('aria-busy')).toBeNull();

    // A refusal of the server is told, not shown as a download.
    await page.evaluate(() =>
      document.querySelector('.graph-view-header .chart-subtitle')?.setAttribute('distribution', '999999'),
    );
    // The plot id written into the header just above exists only on the page. It has to come back
    // in the error message, which shows that the export sent it and that the server's answer
    // reached the user.
    await icon.click();
    await page.waitForFunction(
      () => document.querySelector('#modal .modal-message-title')?.textContent?.trim() === 'Error',
    );
    const [, subtitle] = await modalMessage(page);
    expect(subtitle).toContain('999999');
    await closeMessage(page);
    // The refusal must have been handled by the page, without leaving an error behind.
    expect(errors).toEqual([]);
    await context.close();
  });
});
