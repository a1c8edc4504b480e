/*
 * Measures the top bar on a 360 px touch page, once for each language in the table. A test changes
 * the session's language, opens a crop, and checks the first module and then the second in the
 * same page, switching product between the two passes. The measuring happens inside the page and
 * returns plain numbers and flags, which are compared with the expected labels and turned into
 * readable fault lines.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openCrop, useStandIn } from './harness';
import { animationsEnded } from './settle';
import { touchPhone } from './touch-phone';

const env = useStandIn();
/**
 * A fresh temporary folder per run, so screenshots of different runs don't overwrite each other.
 */
const shots = mkdtempSync(join(tmpdir(), 'top-bar-'));

/** The demo grower's session answers in `language` from now on. */
async function speak(page: Page, language: string): Promise<void> {
  // The real request is still made and its reply kept, apart from the language. The pattern is
  // anchored at the end, so an address with a query string is not matched. Replies received before
  // this call are unaffected, hence it precedes opening the crop.
  await page.route(/\/API\/SESSION\/?$/, async (route) => {
    const reply = await route.fetch();
    const body = await reply.json();
    await route.fulfill({ response: reply, json: { ...body, language } });
  });
}

/** Each entry of the top bar that shows: its label, whether the label reads whole, and its box. */
function entries(page: Page) {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('.client-menu .nav-item')]
      .filter((el) => el.getClientRects().length > 0)
      .map((el) => {
        const label = el.querySelector<HTMLElement>('.nav-item-text');
        const box = el.getBoundingClientRect();
        // The touch target is the entry's own button where it has one, otherwise the entry itself.
        // Whether it stays on the screen is judged by the entry's box.
        const target = (
          el.querySelector<HTMLElement>(':scope > .nav-item-button') ?? el
        ).getBoundingClientRect();
        // A label is whole when its content fits its box, with one pixel of slack in height and
        // none in width. An entry without a label gets an empty text and counts as cut.
        return {
          text: label?.textContent ?? '',
          whole:
            !!label && label.scrollWidth <= label.clientWidth && label.scrollHeight <= label.clientHeight + 1,
          inside: box.left >= 0 && box.right <= innerWidth,
          width: Math.round(target.width),
          height: Math.round(target.height),
        };
      }),
  );
}

/**
 * The order counts, since the lists are compared with the entries from first to last.
 */
const LABELS: Record<string, { pelvano: string[]; mirtavolens: string[] }> = {
  en: {
    pelvano: ['Map', 'Reports', 'Settings', 'Log Out'],
    mirtavolens: ['Dendrometers', 'Reports', 'Settings', 'Log Out'],
  },
  es: {
    pelvano: ['Mapa', 'Informes', 'Configuración', 'Salir'],
    mirtavolens: ['Dendrómetros', 'Informes', 'Configuración', 'Salir'],
  },
  fr: {
    pelvano: ['Carte', 'Rapports', 'Paramètres', 'Quitter'],
    mirtavolens: ['Dendromètres', 'Rapports', 'Paramètres', 'Quitter'],
  },
  it: {
    pelvano: ['Mappa', 'Report', 'Impostazioni', 'Esci'],
    mirtavolens: ['Dendrometri', 'Report', 'Impostazioni', 'Esci'],
  },
};

describe('the top bar on the narrowest phone', () => {
  it.each(Object.keys(LABELS))(
    'in %s every entry of both modules reads whole at 360 px and is a 44 px target',
    async (language) => {
      const { page, context, errors } = await touchPhone(env, 360);
      await speak(page, language);
      await openCrop(page, 'Apple orchard');
      for (const product of ['pelvano', 'mirtavolens'] as const) {
        // The page opens on pelvano, so only the second pass has to switch.
        if (product === 'mirtavolens') {
          await page.tap('.main-product-selector-toggle');
          await page.tap('.main-product-option');
          await page.waitForSelector('.main[product="mirtavolens"]');
        }
        await animationsEnded(page);
        const shown = await entries(page);
        await page.screenshot({
          path: join(shots, `${language}-${product}.png`),
          clip: { x: 0, y: 0, width: 360, height: 120 },
        });
        expect(shown.map((e) => e.text)).toEqual(LABELS[language][product]);
        // Every entry that does not read whole, leaves the screen or is smaller than a finger.
        const faults = shown
          .filter((e) => !e.whole || !e.inside || Math.min(e.width, e.height) < 44)
          .map(
            (e) =>
              `${e.text} ${e.width}×${e.height}${e.whole ? '' : ' cut'}${e.inside ? '' : ' off the screen'}`,
          );
        // Comparing texts makes a failure explain itself: a cut label on a 72 by 40 target reads
        // "Paramètres 72×40 cut". Sizes were rounded, so 43.5 passes as 44.
        expect(faults, `${language} ${product}`).toEqual([]);
        expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);
      }
      expect(errors).toEqual([]);
      await context.close();
    },
  );
});
