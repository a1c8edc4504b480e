/*
 * Opens the console in a tablet-sized window and measures what is drawn there. It reads the
 * heading cells of one crop's works list, then starts again from the crop list and takes the
 * rendered boxes of the plot editor's toolbar buttons.
 */
import { describe, expect, it } from 'vitest';
import { consoleReady, cropsOfFirstCompany, rowAction } from './console-page';
import { useStandIn } from './harness';

/** At a tablet's 820 px: the plot editor's drawing buttons are 44 px targets and the works list's id column is headed. */

const env = useStandIn();

// biome-ignore lint/suspicious/noExplicitAny: the page's map objects are read loosely inside evaluate
type Loose = any;

describe('the console at 820 px', () => {
  it('gives the drawing tool 44 px buttons and heads the works list’s id column', async () => {
    const { page, context, errors } = await consoleReady(env.browser, env.server.url);
    await page.setViewportSize({ width: 820, height: 1180 });
    await cropsOfFirstCompany(page);
    await rowAction(page, 'crop', 'Apple orchard', 'Works');
    await page.waitForSelector('#work-table tbody tr');
    const header = await page.$$eval('#work-table thead th', (ths) =>
      ths.map((th) => th.textContent?.trim() ?? ''),
    );
    expect(header[0]).toBe('Id');
    expect(header.every((h) => h !== '')).toBe(true);

    await cropsOfFirstCompany(page);
    await rowAction(page, 'crop', 'Apple orchard', 'Plots');
    // Measuring has to wait for both the map global and a toolbar button, or it could run on an
    // editor still being built.
    await page.waitForFunction(() => (window as Loose).admin_map_nfc_layer);
    await page.waitForSelector('.admin-map .leaflet-pm-toolbar .leaflet-buttons-control-button');
    const sizes = await page.$$eval('.admin-map .leaflet-pm-toolbar .leaflet-buttons-control-button', (els) =>
      els
        .filter((e) => (e as HTMLElement).offsetParent !== null)
        .map((e) => {
          const r = e.getBoundingClientRect();
          // Rounding forgives fractions of a pixel: 43.6 counts as 44, while 43.4 becomes 43 and
          // fails.
          return [Math.round(r.width), Math.round(r.height)];
        }),
    );
    // An empty list would pass the next check, so at least one visible button must have been
    // measured.
    expect(sizes.length).toBeGreaterThan(0);
    expect(sizes.filter(([w, h]) => w < 44 || h < 44)).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });
});
