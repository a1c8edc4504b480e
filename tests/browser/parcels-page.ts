import type * as L from 'leaflet';
import type { Browser, Page } from 'playwright-core';
import { afterEach } from 'vitest';
import { DEMO_GROWER, useStandIn, type WatchedPage } from './harness';
import { animationsEnded, pageUntil } from './settle';

/** Opens the parcel-register page signed in as the demo grower, with the page's query, and waits for it. */
export async function openParcels(
  browser: Browser,
  url: string,
  query = '',
  viewport = { width: 412, height: 915 },
): Promise<WatchedPage> {
  const context = await browser.newContext({ viewport, deviceScaleFactor: 1, serviceWorkers: 'block' });
  const login = await context.request.post(`${url}API/SESSION/`, {
    data: { user: DEMO_GROWER.email, password: DEMO_GROWER.password },
  });
  if (!login.ok()) throw new Error(`sign-in failed: ${login.status()}`);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('console', (msg) => {
    if (msg.type() === 'error') errors.push(msg.text());
  });
  page.on('pageerror', (err) => errors.push(String(err)));
  await page.goto(`${url}parcels.html${query}`);
  await page.waitForSelector('body[data-ready="1"]');
  return { context, page, errors };
}

/** Opens the menu panel and waits for it to have slid in. */
export async function openMenu(page: Page): Promise<void> {
  await page.click('.pr-menu-button');
  await page.waitForSelector('.pr-menu-panel.visible');
  await animationsEnded(page);
}

/** Closes the menu panel. */
export async function closeMenu(page: Page): Promise<void> {
  await page.click('.pr-menu-close');
  await page.waitForSelector('.pr-menu-panel:not(.visible)');
  await animationsEnded(page);
}

/** Waits until the control's loads have ended. */
export async function loadsEnded(page: Page): Promise<void> {
  await page.waitForFunction(() => !document.querySelector('#loadingMap.loading'));
}

/** The page point of a map position. */
export function pointOf(page: Page, lat: number, lng: number): Promise<{ x: number; y: number }> {
  return page.evaluate(
    ([la, ln]) => {
      const map = (window as unknown as { mapData: { map: L.Map } }).mapData.map;
      const p = map.latLngToContainerPoint([la, ln]);
      const r = map.getContainer().getBoundingClientRect();
      return { x: r.left + p.x, y: r.top + p.y };
    },
    [lat, lng],
  );
}

/** What of a Leaflet map tells whether one of its view changes is still animating. */
type MapMotion = {
  _animatingZoom?: boolean;
  _panAnim?: { _inProgress?: boolean };
  _flyToFrame?: number | null;
};

/**
 * Waits until the map stands still: no zoom, pan or fly animation under way. A view change the
 * page has just asked for (the fit to a field taken into edit, a popup panned into view) starts
 * animating in the next frame, so the map is read after two frames.
 */
export function mapAtRest(page: Page): Promise<void> {
  return pageUntil(
    page,
    async () => {
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      const m = (window as unknown as { mapData: { map: MapMotion } }).mapData.map;
      return !m._animatingZoom && !m._panAnim?._inProgress && !m._flyToFrame;
    },
    null,
  );
}

/**
 * Moves the map to a position and zoom once it stands still, and waits for the loads to end.
 * Leaflet drops a view set while one of its zoom animations runs, and one set in the frame
 * before such an animation starts is undone by it. The move is not animated and its end asks for
 * the view's shapes at once, so the loads it starts are under way already.
 */
export async function moveMap(page: Page, lat: number, lng: number, zoom: number): Promise<void> {
  await mapAtRest(page);
  await page.evaluate(
    ([la, ln, z]) =>
      (window as unknown as { mapData: { map: L.Map } }).mapData.map.setView([la, ln], z, { animate: false }),
    [lat, lng, zoom],
  );
  await loadsEnded(page);
}

/** Whether nothing is wider than the page. */
export function fitsWidth(page: Page): Promise<boolean> {
  return page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth);
}

/** The map's centre and zoom. */
export function mapView(page: Page): Promise<{ lat: number; lng: number; zoom: number }> {
  return page.evaluate(() => {
    const map = (window as unknown as { mapData: { map: L.Map } }).mapData.map;
    const c = map.getCenter();
    return { lat: c.lat, lng: c.lng, zoom: map.getZoom() };
  });
}

/** Shapes drawn in the parcel group and in the own-field group. */
export function shapeCounts(page: Page): Promise<{ parcels: number; fields: number }> {
  return page.evaluate(() => {
    const map = (
      window as unknown as {
        mapData: { map: L.Map & { _custom_data: Record<string, L.FeatureGroup | null> } };
      }
    ).mapData.map;
    const count = (g: L.FeatureGroup | null) => (g ? g.getLayers().length : 0);
    return {
      parcels: count(map._custom_data.official_field_features),
      fields: count(map._custom_data.field_features),
    };
  });
}

/** With `SHOTS_DIR` set, a screenshot of the page there, once transitions have ended. */
export async function shot(page: Page, name: string): Promise<void> {
  const dir = process.env.SHOTS_DIR;
  if (!dir) return;
  await animationsEnded(page);
  await page.screenshot({ path: `${dir}/${name}.png` });
}

/** A stand-in for the tests of a file, and the page each test opens, closed after the test. */
export function useParcelsPage() {
  const session = useStandIn();
  let current: WatchedPage | null = null;
  afterEach(async () => {
    await current?.context.close();
    current = null;
  });
  return {
    session,
    async open(query = ''): Promise<WatchedPage> {
      await current?.context.close();
      current = await openParcels(session.browser, session.server.url, query);
      return current;
    },
  };
}
