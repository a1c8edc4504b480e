/*
 * Walks a 360 px wide touch phone from the sign-in through the plot list and the legend to the
 * dashboard, measuring controls against 44×44 px on the way. The steps share one page and must
 * keep their order, since each screen is reached from the one before. Undersized boxes are
 * gathered into one list, which is judged with the page's errors at the end. Screenshots go to a
 * fresh temporary folder.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openDashboard } from './dashboard-harness';
import { openFirstCrop, useStandIn } from './harness';
import { animationsEnded } from './settle';
import { choosePhase, touchPhone } from './touch-phone';

const env = useStandIn();
const shots = mkdtempSync(join(tmpdir(), 'touch-targets-'));

/** Every shown element of `selector` smaller than a finger's 44×44 px, as "name w×h". */
function small(page: Page, name: string, selector: string): Promise<string[]> {
  // Elements without layout boxes, such as those under display none, are dropped first, so a
  // selector that matches nothing shown gives an empty list too. The limit is tested on the
  // unrounded size and the text is rounded: a box 43.6 px wide and 50 px high is reported as
  // "44×50".
  return page.evaluate(
    ({ name, selector }) =>
      [...document.querySelectorAll<HTMLElement>(selector)]
        .filter((el) => el.getClientRects().length > 0)
        .map((el) => el.getBoundingClientRect())
        .filter((box) => box.width < 44 || box.height < 44)
        .map((box) => `${name} ${Math.round(box.width)}×${Math.round(box.height)}`),
    { name, selector },
  );
}

/** Fails unless some element of `selector` shows. */
async function shows(page: Page, selector: string): Promise<void> {
  await page.locator(selector).first().waitFor();
}

describe('touch targets on the narrowest phone', () => {
  it('the controls of the road are 44×44 px at least at 360 px', async () => {
    const { page, context, errors } = await touchPhone(env, 360);
    const found: string[] = [];

    // The sign-in: the remember-me switch, with its label, answers a tap over its whole row.
    await shows(page, '#login-remember-me');
    found.push(...(await small(page, 'Remember me', '.login-remember-me label')));
    const row = await page.locator('.login-remember-me').boundingBox();
    const input = await page.locator('#login-remember-me').boundingBox();
    if (!row || !input) throw new Error('no remember-me row');
    // The row's top and bottom edges, above and under the switch, belong to the label.
    const hit = (y: number) =>
      page.evaluate(
        ({ x, y }) =>
          !!document.elementFromPoint(x, y)?.closest('.login-remember-me label, #login-remember-me'),
        { x: input.x + input.width / 2, y },
      );
    // Both points lie 2 px inside the row, on the vertical line through the middle of the switch.
    // A label shorter than its row would miss at least one of them.
    expect([await hit(row.y + 2), await hit(row.y + row.height - 2)]).toEqual([true, true]);
    await page.locator('.login-remember-me label').tap();
    expect(await page.isChecked('#login-remember-me')).toBe(true);
    expect(row.height).toBeGreaterThanOrEqual(44);
    await page.screenshot({ path: join(shots, 'login.png') });

    await openFirstCrop(page);
    await shows(page, '.main-menu .main-menu-paginator-item');
    found.push(...(await small(page, 'plot paginator', '.main-menu .main-menu-paginator-item')));
    await page.screenshot({ path: join(shots, 'plots.png') });

    const plot = await page
      .locator('.main-menu .main-menu-distribution-selector-item')
      .first()
      .getAttribute('name');
    await choosePhase(page, String(plot));
    await page.waitForSelector('.modal-client-calc-view:not(.d-none)');
    // The calculator view shows once a phase is chosen, so it is closed and waited out before the
    // legend's controls are measured.
    await page.tap('.modal-client-calc-view .client-calc-tab-close');
    await page.waitForSelector('.modal-client-calc-view', { state: 'hidden' });
    await shows(page, '.main-menu .main-menu-style-selector-open');
    found.push(...(await small(page, 'rendering opener', '.main-menu .main-menu-style-selector-open')));
    found.push(...(await small(page, 'Apply', '.main-menu .style-legend-apply-ranges')));
    found.push(...(await small(page, 'Restart rendering', '.main-menu .style-legend-reset-ranges')));
    await animationsEnded(page);
    await page.screenshot({ path: join(shots, 'legend.png') });

    await openDashboard(page);
    await shows(page, '.graph-view .graph-view-control');
    found.push(...(await small(page, 'wizard step', '.graph-view .graph-view-control')));
    await page.screenshot({ path: join(shots, 'wizard.png') });

    // Comparing the whole list here, rather than after each screen, makes one failed run name all
    // the small controls it met.
    expect(found).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });
});
