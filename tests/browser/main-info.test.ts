import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { pdfText } from '../unit/fixtures/pdf-text';
import { openFirstCropOnPhone, shotPath, useStandIn } from './harness';
import { animationsEnded, canvasesAtRest, drawPoints } from './settle';
import { mapAtRest } from './touch-phone';

const env = useStandIn();

// biome-ignore lint/suspicious/noExplicitAny: the page's map objects are read loosely inside evaluate
type Loose = any;
type MapWindow = Window & { mainMap: Loose };

/** The apple orchard is the first crop of the demo user's place list. */
const openCrop = () => openFirstCropOnPhone(env);

/**
 * Chooses a plot, a service and its latest phase in the side menu, and waits until that
 * phase's result layer is on the map.
 */
async function choosePhase(page: Page, plot: string, service: string): Promise<void> {
  await page.click(`.main-menu .main-menu-distribution-selector-item[name="${plot}"]`);
  await page.click(`.main-menu-service-selector-item[service="${service}"]`);
  await page.waitForSelector('.main-menu .main-menu-date-selector-item');
  await page.waitForSelector('.full-loader-bg', { state: 'detached' });
  await page.click('.main-menu-date-selector [action="show-full-moment-selector"]');
  await page.locator('.modal-moment-selector-view-content [moment_id]').last().click();
  await page.waitForSelector('.full-loader-bg', { state: 'detached' });
  await drawnLayer(page);
}

/** The left result layer of the chosen phase; drawn here when the phase choice did not draw it. */
async function drawnLayer(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const w = window as never as MapWindow;
        if (w.mainMap.getLayer({ position: 'left' })) return resolve();
        const menu = document.querySelector('.main-menu[side="left"]') as HTMLElement;
        const date = menu.querySelector('.main-menu-date-selector') as HTMLElement;
        const service = menu.querySelector('.main-menu-service-selector') as HTMLElement;
        const plot = menu.querySelector('.main-menu-distribution-selector') as HTMLElement;
        w.mainMap.layerControler({
          key: (document.body.getAttribute('key') ?? '').split('.').slice(-4).join('.'),
          moment_id: date.getAttribute('moment_id'),
          service: service.getAttribute('service'),
          position: 'left',
          layer_type: 'vector',
          query: { kind: 'plot_in_list', ids: [plot.getAttribute('ids')] },
          callback: () => {
            w.mainMap.setHoverInfoMode(true);
            resolve();
          },
        });
      }),
  );
  await page.waitForFunction(() => (window as never as MapWindow).mainMap.getLayer({ position: 'left' }));
  // The map fits the layer with an animation: points are read once it stands still.
  await mapAtRest(page);
}

/** Page coordinates of a feature of the left layer. */
function featurePoint(page: Page, index: number): Promise<{ x: number; y: number }> {
  return page.evaluate((i) => {
    const m = (window as never as MapWindow).mainMap;
    const f = m.layers.left.features[i];
    const c = f.geometry.type === 'Point' ? f.geometry.coordinates : f.geometry.coordinates[0][0];
    const p = m.map.latLngToContainerPoint([c[1], c[0]]);
    const box = m.map.getContainer().getBoundingClientRect();
    return { x: box.left + p.x, y: box.top + p.y };
  }, index);
}

const itemTexts = (page: Page) =>
  page
    .locator('.main-menu-content-data .main-menu-content-data-item:not([id])')
    .evaluateAll((els) =>
      els.map((e) => [
        e.querySelector('.main-menu-content-data-item-title')?.textContent?.trim() ?? '',
        e.querySelector('.main-menu-content-data-item-value')?.textContent?.trim() ?? '',
        e.querySelector('.main-menu-content-data-item-subvalue')?.textContent?.trim() ?? '',
      ]),
    );

describe('information by point and by area, and the map print', () => {
  it('a tapped production tree lists its row, number and labelled values in the data view', async () => {
    const { page, context, errors } = await openCrop();
    await page.setViewportSize({ width: 390, height: 844 });
    expect(await page.textContent('.main-menu-header-place')).toBe('Apple orchard La Serra');
    await choosePhase(page, 'La Serra 1', 'ORVANTA_PRODUCTION');
    // Folded, the side menu leaves the map free to tap; the tap opens it on its data view.
    await page.click('.main-menu [action="toggle"]');
    await mapAtRest(page);
    const tree = await featurePoint(page, 12);
    await page.mouse.click(tree.x, tree.y);
    await page.waitForSelector(
      '.main-menu-content[content="data"]:not(.d-none) .main-menu-content-data-item',
    );
    const items = await itemTexts(page);
    expect(items.map((i) => i[0])).toEqual([
      'Line',
      'Tree',
      'Total',
      'Upper third',
      'Middle third',
      'Lower third',
      'Above average',
      'Above 90th percentile',
      'Below 10th percentile',
    ]);
    // Where the tree stands: whole numbers of its row and of the tree in the row.
    for (const [, value] of items.slice(0, 2)) expect(value).toMatch(/^\d+$/);
    const [total, q1, q2, q3] = items.slice(2, 6).map((i) => Number(i[1]));
    expect(q1 + q2 + q3).toBe(total);
    // The three flags read yes or no.
    for (const [, value] of items.slice(6)) expect(['Yes', 'No']).toContain(value);
    expect(await page.isVisible('.main-menu [action="close"]')).toBe(true);
    await mapAtRest(page);
    await animationsEnded(page);
    await page.screenshot({ path: shotPath('fc-info-point.png') });
    // The close icon takes the menu back to its selectors.
    await page.click('.main-menu [action="close"]');
    expect(await page.isVisible('.main-menu-content[content="selectors"]')).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a polygon drawn over the production layer shows its statistics, pie and histogram', async () => {
    const { page, context, errors } = await openCrop();
    await choosePhase(page, 'La Serra 1', 'ORVANTA_PRODUCTION');
    // The side menu folds down to its header, leaving the map to draw on.
    await page.click('.main-menu [action="toggle"]');
    await mapAtRest(page);
    await page.click('.main-action[action="info-area"]');
    await page.waitForFunction(() => !!(window as never as MapWindow).mainMap.drawAction);
    expect(await page.getAttribute('.main-action[action="info-area"]', 'class')).toContain('active');
    // A polygon around the whole layer, drawn vertex by vertex as a user does.
    const corners = await page.evaluate(() => {
      const m = (window as never as MapWindow).mainMap;
      const box = m.map.getContainer().getBoundingClientRect();
      const xy = m.layers.left.features.map((f: Loose) => {
        const [lng, lat] = f.geometry.coordinates;
        return m.map.latLngToContainerPoint([lat, lng]);
      });
      const xs = xy.map((p: Loose) => p.x);
      const ys = xy.map((p: Loose) => p.y);
      const [w, e, n, s] = [
        Math.min(...xs) - 15,
        Math.max(...xs) + 15,
        Math.min(...ys) - 15,
        Math.max(...ys) + 15,
      ];
      return [
        [w, n],
        [e, n],
        [e, s],
        [w, s],
      ].map(([x, y]) => [box.left + Math.max(5, Math.min(box.width - 70, x)), box.top + y]);
    });
    const area = page.waitForResponse((r) => r.url().includes('opp_name=GetVectorDataByArea'));
    await drawPoints(page, 'mainMap.map', [...corners, corners[0]] as [number, number][]);
    await page.screenshot({ path: shotPath('fc-info-area-drawn.png') });
    const reply = await (await area).json();
    await page.waitForSelector('#chart_one_wp canvas');
    await page.waitForSelector('#left-histogram_wp .info-histogram-ctrl-img-part');
    await expect.poll(() => page.locator('.main-menu-content-data .loader').count()).toBe(0);
    const stats = reply.output.data[0];
    const items = await itemTexts(page);
    expect(items[0][0]).toBe('Date');
    // A count of pieces: whole and grouped in the page's language (English here).
    expect(items.find((i) => i[0] === 'Total')?.[1]).toBe(Math.round(stats.total).toLocaleString('en'));
    const upper = items.find((i) => i[0] === 'Upper third');
    expect(upper?.[2]).toBe(`[${((stats.q1 * 100) / stats.total).toFixed(2)}%]`);
    expect(items.map((i) => i[0])).not.toContain('Min');
    const bars = page.locator('.left-info-histogram-ctrl-result .info-histogram-ctrl-img-part');
    expect(await bars.count()).toBe(100);
    const tallest = reply.output.frequency.reduce((a: Loose, b: Loose) => (b.cnt > a.cnt ? b : a));
    await bars.nth(tallest.bucket - 1).hover();
    expect(await page.textContent('.info-histogram-tooltip')).toBe(`${tallest.range_label} [${tallest.cnt}]`);
    expect(await bars.nth(tallest.bucket - 1).getAttribute('class')).toContain('active');
    // Its axes: the largest count over 0 beside the bars, the values at start, middle and end under them.
    expect(await page.locator('#left-histogram_wp .info-histogram-y-axis span').allTextContents()).toEqual([
      tallest.cnt.toLocaleString('en'),
      '0',
    ]);
    const ticks = await page.locator('#left-histogram_wp .info-histogram-x-axis span').allTextContents();
    expect(ticks).toHaveLength(3);
    expect(ticks[0]).toBe(String(Number(reply.output.frequency[0].range_label.split(' - ')[0])));
    for (const t of ticks) expect(t).toMatch(/^-?[\d,]+(\.\d+)?$/);
    // The drawing is armed again for the next area.
    expect(await page.evaluate(() => !!(window as never as MapWindow).mainMap.drawAction)).toBe(true);
    await page.locator('#chart_one_wp').scrollIntoViewIfNeeded();
    await canvasesAtRest(page, '#chart_one_wp');
    await animationsEnded(page);
    await page.screenshot({ path: shotPath('fc-info-area.png') });
    await page.locator('#left-histogram_wp').scrollIntoViewIfNeeded();
    await page.screenshot({ path: shotPath('fc-info-area-histogram.png') });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('printing downloads a PDF that names the plot and the service', async () => {
    const { page, context, errors } = await openCrop();
    await choosePhase(page, 'La Serra 1', 'ORVANTA_PRODUCTION');
    const download = page.waitForEvent('download');
    // The phone's style sheet keeps the print button hidden; the tap is made by program.
    await page.evaluate(() =>
      (document.querySelector('.main-action[action="print-map"]') as HTMLElement).click(),
    );
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^map-orvanta_production-\d{4}-\d{2}-\d{2}\.pdf$/);
    const stream = await file.createReadStream();
    const chunks: Buffer[] = [];
    for await (const c of stream) chunks.push(c as Buffer);
    const text = pdfText(Buffer.concat(chunks));
    expect(text).toContain('La Serra 1');
    expect(text).toContain('Production');
    expect(await page.locator('form.tmp_form').count()).toBe(1);
    expect((await page.textContent('#modal .modal-message-title'))?.trim()).toBe('Download in progress');

    // A print the server refuses says so, and the page stays as it was.
    await page.click('#modal .modal-accept');
    await page.evaluate(() => {
      // The form names a field the service does not have, as a page out of step with it would.
      document.addEventListener(
        'submit',
        (e) => {
          const field = (e.target as HTMLFormElement).querySelector<HTMLInputElement>('input[name="field"]');
          if (field) field.value = 'no_such_field';
        },
        { capture: true, once: true },
      );
      (document.querySelector('.main-action[action="print-map"]') as HTMLElement).click();
    });
    await page.waitForFunction(
      () => document.querySelector('#modal .modal-message-title')?.textContent?.trim() === 'Error',
    );
    expect(await page.textContent('#modal .modal-message-subtitle')).toContain('no_such_field');
    expect(await page.locator('.main-menu').count()).toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  });
});
