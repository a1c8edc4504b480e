/*
 * Drives the dendrometer tools in a browser page and judges them by what reaches the DOM, the
 * canvas pixels and a downloaded file. The first case arrives through openSimulation, the second
 * writes a localStorage setting and goes in by openVineyard and openFromTopMenu. Each case takes
 * its own page, error list and close function from phone, and expects that list to be empty just
 * before closing. The steps inside a case build on one another, so they can't be reordered freely.
 */
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { pdfText } from '../unit/fixtures/pdf-text';
import { openFromTopMenu, openVineyard, phone } from './dendrometer-harness';
import { closeMessage, modalMessage, shotPath, signIn, useStandIn } from './harness';

const env = useStandIn();

/** Opens the vineyard's "Growth simulation" entry of the top menu. */
async function openSimulation(page: Page): Promise<void> {
  await signIn(page);
  // The first match is taken because a click on a locator that matches several cards throws in
  // Playwright.
  const vineyard = page.locator('.place-card', { hasText: /vineyard/i }).first();
  await vineyard.click();
  // Waits for the loader to leave the DOM, not just to be hidden, before the menu is used.
  await page.waitForSelector('.full-loader-bg', { state: 'detached' });
  // Shared prefix, so that the button and the entry it unfolds belong to the same menu item.
  const reports = '.client-menu .nav-item[product="mirtavolens"][section="reports"]';
  await page.click(`${reports} .nav-item-button`);
  await page.click(`${reports} .client-config-menu-dropdown-item[data-origin="calculator"]`);
  await page.waitForSelector('#growth-curve-simulation-tool');
}

/** Whether the page stays within the phone's width. */
const noOverflow = (page: Page) =>
  page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth);

describe('the tools, the global section and the export of the dendrometer report', () => {
  it('simulates the growth from a typed harvest diameter and refuses a diameter that is no number', async () => {
    const { page, errors, close } = await phone(env);
    await openSimulation(page);
    // The tool opens with the model's flat line at 0 and no message; its dates start empty.
    expect(await page.locator('.modal.show').count()).toBe(0);
    expect(await page.locator('[group="tools"]').isVisible()).toBe(true);
    // A locator is resolved again at each use, so this one serves both the empty check and the
    // later fill.
    const harvestDate = page.locator('#sensor-dendrometer-controls-harvest-date');
    expect(await harvestDate.inputValue()).toBe('');

    await page.fill('#sensor-dendrometer-controls-harvest-size', '14.5');
    await harvestDate.fill('2026-09-15');
    await page.click('[group="tools"] .sensor-dendrometer-send');
    await page.waitForSelector('#growth-curve-simulation-tool');
    expect(await page.locator('.sensor-dendrometer-report-menu').isHidden()).toBe(true);
    // The harvest point stands at the typed size (× 1.0007725) on the harvest day, the curve below it.
    const drawn = await page.evaluate(() => {
      const canvas = document.getElementById('growth-curve-simulation-tool') as HTMLCanvasElement;
      const ctx = canvas.getContext('2d') as CanvasRenderingContext2D;
      // Reads the canvas's own pixel grid, hence canvas.width and height and not the size laid out
      // on the page.
      const { data } = ctx.getImageData(0, 0, canvas.width, canvas.height);
      let teal = 0;
      // Four bytes per pixel (red, green, blue, alpha): i = 0 is the first pixel, i = 4 the
      // second. The match is exact, so edge pixels blended with the background don't count.
      for (let i = 0; i < data.length; i += 4)
        if (data[i] === 116 && data[i + 1] === 214 && data[i + 2] === 206) teal += 1;
      // Only serialisable values can come back from evaluate, so the counting is done in the page
      // and plain numbers are returned.
      return { teal, width: canvas.width, height: canvas.height };
    });
    expect(drawn.teal).toBeGreaterThan(50);
    expect(drawn.height).toBeGreaterThan(240);
    expect(await noOverflow(page)).toBe(true);
    await page.screenshot({ path: shotPath('dendrometer-simulation.png') });

    // Sending hid the report menu, so the controls are toggled back before the next fill, which
    // needs a visible field.
    await page.click('.sensor-dendrometer-view[action="sensor-dendrometer-toggle-controls"]');
    // A decimal comma is refused: "14,5" brings the message where "14.5" was drawn.
    await page.fill('#sensor-dendrometer-controls-harvest-size', '14,5');
    await page.click('[group="tools"] .sensor-dendrometer-send');
    const [title] = await modalMessage(page);
    expect(title).toBe('The diameter is not a number.');
    await closeMessage(page);
    // A count of 0 means the refused simulation's canvas is out of the document, not merely
    // invisible.
    expect(await page.locator('#growth-curve-simulation-tool').count()).toBe(0);
    expect(await page.textContent('.sensor-view-content')).toContain('42.5');
    expect(errors).toEqual([]);
    await close();
  });

  it('hands the global section to the demonstration dashboard, and exports the season as a PDF', async () => {
    const { page, errors, close } = await phone(env);
    // No control selects the global section: a phone setting opens the report on it.
    await page.evaluate(() => localStorage.setItem('dendrometer_section', 'global'));
    await openVineyard(page);
    await openFromTopMenu(page);
    await page.waitForSelector('.sensor-dendrometer-views[section="global"]');
    // One plot: its sensors, the objective with its ring, and the two charts.
    await page.waitForSelector('.sensor-view .dsh-plot #dsh-chart-last-week');
    const tiles = await page.locator('#dsh-dendros .dsh-dendro-container').count();
    expect(tiles).toBeGreaterThanOrEqual(3);
    const counts = await page.locator('.dsh-sensors .dsh-count strong').allTextContents();
    // With 3 tiles the counts read "3", "3" and "0"; they are compared as strings because they
    // come from the page's text.
    expect(counts).toEqual([String(tiles), String(tiles), '0']);
    const locations = await page.locator('.dsh-dendro-location').allTextContents();
    for (const l of locations) expect(l).toMatch(/^D-\d+$/);
    const objective = (await page.textContent('.dsh-objective')) ?? '';
    // Whole and decimal figures both pass, and only the difference may be negative, as in
    // "Objetivo: 70mm / Diferencia: -2.5mm".
    expect(objective).toMatch(/Objetivo: \d+(\.\d+)?mm \/ Diferencia: -?\d+(\.\d+)?mm/);
    expect(objective).toContain('PREVISTO A 7 DÍAS');
    // The pattern above matches just one stretch of the text, so a NaN elsewhere in the block
    // needs its own check.
    expect(objective).not.toContain('NaN');
    // The ring and the general chart are drawn (their canvases sized by the chart library).
    for (const id of ['dsh-chart', 'dsh-chart-general']) {
      const box = await page.locator(`#${id}`).boundingBox();
      // An element that isn't visible has no box, which counts as width 0 and fails.
      expect(box?.width ?? 0).toBeGreaterThan(100);
    }
    expect(await page.locator('.sensor-view-notice').count()).toBe(0);
    expect(await noOverflow(page)).toBe(true);
    await page.screenshot({ path: 'test-results/dendrometer-global.png', fullPage: true });

    // The export: busy while the file is made, one request for a double tap, a real PDF.
    const plot = (
      (await page.textContent('.sensor-view-content-selector .sensor-view-selector-btn')) ?? ''
    ).trim();
    const season = page.locator('.sensor-view-content-selector-date .sensor-view-selector-btn');
    let exports = 0;
    // Listens before the double tap, so that a second request would be counted too.
    page.on('request', (r) => {
      if (r.url().includes('opp_name=ExportReportDendrometer')) exports += 1;
    });
    // Started before the tap and not awaited yet: awaiting here would block the tap that causes
    // the download, and starting later could miss the event.
    const download = page.waitForEvent('download');
    await page.locator('.sensor-view-export-icon').dblclick();
    const file = await download;
    // The path resolves once the download has finished, so the file is complete when it is read.
    const text = pdfText(readFileSync((await file.path()) as string));
    // The season as its button names it on the screen.
    const shown = ((await season.textContent()) ?? '').trim();
    // Month names may hold accented letters, which \p{L} accepts only with the u flag; "01 marzo
    // 2025 - 30 octubre 2025" passes.
    expect(shown).toMatch(/^\d{2} \p{L}+ \d{4} - \d{2} \p{L}+ \d{4}$/u);
    expect(text).toContain(shown);
    // Only the name's first word is looked for: for "North block" that is "North".
    expect(text).toContain(plot.split(' ')[0]);
    expect(text).toContain('Dendrometer report');
    expect(exports).toBe(1);
    expect(file.suggestedFilename()).toMatch(/\.pdf$/);
    await page.waitForSelector('#modal', { state: 'detached' });
    // The attribute has to be gone when the export ends; a value of "false" would fail.
    expect(await page.locator('.sensor-view-export-icon').getAttribute('aria-busy')).toBeNull();
    expect(errors).toEqual([]);
    await close();
  });
});
