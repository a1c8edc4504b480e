import type { Page, Request } from 'playwright-core';

/**
 * Waits for what the eye waits for before a screenshot or a tap aimed at something that moves:
 * the page's transitions and animations have ended, and the canvases it draws have stopped
 * changing. Each is read from the page, never guessed from a time.
 */

/**
 * Asks the page `check` again until it answers true. `page.waitForFunction` cannot do this for a
 * check that awaits something in the page: it takes the promise itself for a true answer and
 * stops at once. Each check here awaits animation frames, so the asking paces itself.
 */
export async function pageUntil<Arg>(
  page: Page,
  check: (arg: Arg) => boolean | Promise<boolean>,
  arg: Arg,
  timeout = 30_000,
): Promise<void> {
  const until = Date.now() + timeout;
  const ask = check as (arg: unknown) => boolean | Promise<boolean>;
  while (!(await page.evaluate(ask, arg as unknown))) {
    if (Date.now() > until) throw new Error(`the page did not come to rest within ${timeout} ms`);
  }
}

/**
 * Waits until no transition or finite animation runs in the page (a spinner that turns for ever is
 * not waited for). A transition asked for in this frame starts in the next: look after two frames.
 */
export function animationsEnded(page: Page): Promise<void> {
  return pageUntil(
    page,
    async () => {
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      return document
        .getAnimations()
        .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity);
    },
    null,
  );
}

/**
 * Waits until every shown canvas under `selector` has a size and the same pixels two frames apart:
 * a chart has taken its box and finished its animation, a map layer has been painted. At least
 * `atLeast` canvases must show (0 where the part may hold none).
 */
export function canvasesAtRest(page: Page, selector: string, atLeast = 1): Promise<void> {
  return pageUntil(
    page,
    async ([sel, least]: readonly [string, number]) => {
      const look = () =>
        [...document.querySelectorAll<HTMLCanvasElement>(`${sel} canvas`)]
          .filter((c) => c.checkVisibility())
          .map((c) => {
            // A chart that has taken its box has a backing store of the box's size.
            const ratio = window.devicePixelRatio;
            if (!c.clientWidth || !c.clientHeight) return null;
            if (
              Math.abs(c.width - c.clientWidth * ratio) > ratio ||
              Math.abs(c.height - c.clientHeight * ratio) > ratio
            ) {
              return null;
            }
            const data = c.getContext('2d')?.getImageData(0, 0, c.width, c.height).data ?? [];
            let sum = 0;
            for (let i = 0; i < data.length; i += 1) sum = (sum * 31 + data[i]) | 0;
            return `${c.width}x${c.height}:${sum}`;
          });
      const frames = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      await frames();
      const before = look();
      if (before.length < least || before.includes(null)) return false;
      await frames();
      return JSON.stringify(look()) === JSON.stringify(before);
    },
    [selector, atLeast] as const,
  );
}

/** Waits until a scrolled element has come to rest at its end (its last scroll asked for is done). */
export function scrolledToEnd(page: Page, selector: string): Promise<void> {
  return pageUntil(
    page,
    async (sel: string) => {
      const el = document.querySelector(sel);
      if (!el) return true;
      const at = el.scrollTop;
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      return el.scrollTop === at && Math.ceil(at + el.clientHeight) >= el.scrollHeight - 1;
    },
    selector,
  );
}

// biome-ignore lint/suspicious/noExplicitAny: the page's map objects are read loosely inside evaluate
type Loose = any;

/** The page's Leaflet map at a dotted path of `window` (`admin_map`, `mainMap.map`). */
type MapPath = string;

/** The corners of the drawing tool's working shape, or -1 when no drawing is under way. */
function corners(path: MapPath): number {
  const map: Loose = path.split('.').reduce((o: Loose, k) => o?.[k], window);
  const shape = map?.pm?.Draw?.getActiveShape?.();
  return shape ? (map.pm.Draw[shape]._layer?.getLatLngs().flat(Infinity).length ?? 0) : -1;
}

/**
 * Taps the points one after another with the map's drawing tool under way, each once the tool
 * has taken the one before: its working shape has one corner more, or the drawing has ended (the
 * tap that closes a ring). What the ended drawing leaves is the caller's to wait for.
 */
export async function drawPoints(
  page: Page,
  mapPath: MapPath,
  points: readonly (readonly [number, number])[],
): Promise<void> {
  for (const [x, y] of points) {
    const before = await page.evaluate(corners, mapPath);
    await page.mouse.click(x, y);
    // The same count as `corners`, written out: a page function takes no helper along.
    await page.waitForFunction(
      ([path, n]) => {
        const map: Loose = path.split('.').reduce((o: Loose, k) => o?.[k], window);
        const shape = map?.pm?.Draw?.getActiveShape?.();
        const now = shape ? (map.pm.Draw[shape]._layer?.getLatLngs().flat(Infinity).length ?? 0) : -1;
        return now !== n;
      },
      [mapPath, before] as const,
    );
  }
}

/**
 * Runs `act` and waits for the map's next `moveend`: the view it asked for has been reached, its
 * animation included (Leaflet ends every view change with one, also one that moves nothing).
 */
export async function afterMapMove(page: Page, mapPath: MapPath, act: () => Promise<unknown>): Promise<void> {
  await page.evaluate((path) => {
    const w = window as Loose;
    const map = path.split('.').reduce((o: Loose, k) => o?.[k], w);
    w.__moveEnded = false;
    map.once('moveend', () => {
      w.__moveEnded = true;
    });
  }, mapPath);
  await act();
  await page.waitForFunction(() => (window as Loose).__moveEnded === true);
}

/** Waits until a Leaflet map runs no zoom, pan or fly animation. */
export function leafletAtRest(page: Page, mapPath: MapPath): Promise<unknown> {
  return page.waitForFunction((path) => {
    const m: Loose = path.split('.').reduce((o: Loose, k) => o?.[k], window);
    return m && !m._animatingZoom && !m._panAnim?._inProgress && !m._flyToFrame;
  }, mapPath);
}

/**
 * Waits until the page has taken a reply in: the request has finished and two frames have been
 * drawn since, time for the page's handler of the reply (reading its JSON, painting or dropping
 * it) to have run. A test that checks that a late reply changed nothing waits for this.
 */
export async function replyTakenIn(page: Page, request: Request): Promise<void> {
  const response = await request.response();
  if (!response) throw new Error(`no reply to ${request.url()}`);
  await response.finished();
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
}

/** Two animation frames drawn in the page. */
export function twoFrames(page: Page): Promise<unknown> {
  return page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
}

/**
 * Counts the page's data requests (fetch and XHR; an event stream stays open and is not one) from
 * now on. `quiet` waits until none is under way and none has started while the page drew two
 * frames: a chain of writes, each sent from the reply of the one before, has ended.
 */
export function trackRequests(page: Page): { quiet(timeout?: number): Promise<void> } {
  let running = 0;
  let started = 0;
  const counts = (r: Request) => r.resourceType() === 'fetch' || r.resourceType() === 'xhr';
  page.on('request', (r) => {
    if (!counts(r)) return;
    running += 1;
    started += 1;
  });
  const ended = (r: Request) => {
    if (counts(r)) running -= 1;
  };
  page.on('requestfinished', ended);
  page.on('requestfailed', ended);
  return {
    async quiet(timeout = 30_000) {
      const until = Date.now() + timeout;
      for (;;) {
        const seen = started;
        await twoFrames(page);
        if (running === 0 && started === seen) return;
        if (Date.now() > until) throw new Error(`requests still under way after ${timeout} ms`);
      }
    },
  };
}

/**
 * The page point of the top left corner of a `width` × `height` box of the map that no layer of
 * `layerPath` comes near (their bounds and a margin the drawing tool's snapping cannot cross),
 * searched from the bottom right, clear of the map's controls; null when the view has none.
 */
export function emptySpot(
  page: Page,
  mapPath: MapPath,
  layerPath: MapPath,
  width: number,
  height: number,
): Promise<[number, number] | null> {
  return page.evaluate(
    ([path, layers, w, h]) => {
      const find = (p: string): Loose => p.split('.').reduce((o: Loose, k) => o?.[k], window);
      const map = find(path);
      const margin = 40;
      const box = map.getContainer().getBoundingClientRect();
      const taken = find(layers)
        .getLayers()
        .map((l: Loose) => {
          const b = l.getBounds();
          const a = map.latLngToContainerPoint(b.getNorthWest());
          const c = map.latLngToContainerPoint(b.getSouthEast());
          return [a.x - margin, a.y - margin, c.x + margin, c.y + margin];
        });
      for (let y = box.height - h - 40; y > 140; y -= 10)
        for (let x = box.width - w - 40; x > 80; x -= 10) {
          const free = taken.every(([l, t, r, b]: number[]) => x + w < l || x > r || y + h < t || y > b);
          if (free) return [box.left + x, box.top + y] as [number, number];
        }
      return null;
    },
    [mapPath, layerPath, width, height] as const,
  );
}

/** `emptySpot`, the map zoomed out a step at a time (at most three) until the view has one. */
export async function emptySpotZoomingOut(
  page: Page,
  mapPath: MapPath,
  layerPath: MapPath,
  width: number,
  height: number,
): Promise<[number, number]> {
  for (let step = 0; step <= 3; step++) {
    const spot = await emptySpot(page, mapPath, layerPath, width, height);
    if (spot) return spot;
    await afterMapMove(page, mapPath, () =>
      page.evaluate((path) => {
        path
          .split('.')
          .reduce((o: Loose, k) => o?.[k], window as Loose)
          .zoomOut();
      }, mapPath),
    );
  }
  throw new Error(`no empty place of ${width} × ${height} on the map`);
}
