/*
 * Looks up a work by a typed code in the console and checks the summary, the report opened from it
 * and the refusals. The codes are built from ids that firstId reads from the server's database,
 * while the expected texts are those of the demo's records. The first test keeps one page through
 * an empty, a valid and an unknown code, so each search starts from what the last one left. The
 * second holds the request back to watch the button while it waits.
 */
import { describe, expect, it } from 'vitest';
import { SECOND_CROP } from '../../server/demo/console.ts';
import { listRecords } from '../../server/store/records.ts';
import { consoleReady, smallTargets, titleIs } from './console-page';
import { closeMessage, modalMessage, shotPath, useStandIn } from './harness';
import { cropScope } from './store-reads';

/** The information-by-code tool and the processing QA report it opens, at a desk. */

const env = useStandIn();

/** The id of the second crop's first record of an entity, as the data service lists them. */
async function firstId(entity: string): Promise<number> {
  // With a limit of 1 the listing's own order decides which record is used. An empty crop leaves
  // first undefined, and the throw then names the entity.
  const [first] = await listRecords(env.server.db, { entity, scope: cropScope(SECOND_CROP), limit: 1 });
  if (!first) throw new Error(`no ${entity} in the second crop`);
  return first.id;
}

describe('information by code', () => {
  it('refuses an empty code, finds a work by its code and opens its QA report', async () => {
    const { page, context, errors } = await consoleReady(env.browser, env.server.url);
    // Work 7 and distribution 3, for example, would give HEBR.HEC1.7.HEK1.3.
    const code = `HEBR.HEC1.${await firstId('WORK')}.HEK1.${await firstId('DISTRIBUTION')}`;

    await page.getByRole('link', { name: 'Tools' }).click();
    // The menu entry follows the console's language; the screen keeps its fixed title.
    await page.getByRole('link', { name: 'Information by code' }).click();
    await titleIs(page, 'Información por código');
    await page.click('.admin-tool-info-by-code-search');
    expect(await modalMessage(page)).toEqual(['Error', 'Invalid fields']);
    await closeMessage(page);
    expect(await page.getAttribute('[fname="info-by-code"]', 'class')).toContain('is-invalid');

    await page.fill('[fname="info-by-code"]', code);
    // Enter starts this search and the button starts the others, so both ways are covered.
    await page.press('[fname="info-by-code"]', 'Enter');
    await page.waitForSelector('.admin-tool-info-by-code-result');
    const text = async (cls: string) =>
      (await page.textContent(`.admin-tool-info-by-code-result .${cls}`))?.trim();
    expect(await text('info-work')).toBe('Vuelo de conteo Ribera');
    expect(await text('info-work-state')).toBe('Processed');
    expect(await text('info-work-start')).toBe('10/03/2026');
    // Here the empty string means an element without text: textContent waits for a match and would
    // time out if there were none.
    expect(await text('info-work-end')).toBe('');
    expect(await text('info-mission')).toBe('R-0310 · Count · 10/03/2026');
    expect(await text('info-plot')).toBe('Ribera 1 · Apple · Gala');
    // The crop's kind is named in the console's language, not shown as its code.
    expect(await text('info-crop')).toBe('Peach orchard La Ribera · Peach');
    await page.screenshot({ path: shotPath('console-info-by-code.png') });

    // The wait for the new page is set up before the click, as a page opened earlier than the
    // listener would be missed.
    const [report] = await Promise.all([context.waitForEvent('page'), page.click('.admin-tool-qa-report')]);
    await report.waitForSelector('h1');
    expect(await report.textContent('h1')).toBe('Informe de calidad de procesado');
    expect(await report.textContent('.qa-summary')).toContain(code);
    expect(await report.textContent('.qa-summary')).toContain('Vuelo de conteo Ribera');

    // A code of no work: the server's refusal, and no result left from the earlier search.
    await page.fill('[fname="info-by-code"]', 'HEBR.HEC1.999.HEK1.1');
    await page.click('.admin-tool-info-by-code-search');
    expect(await modalMessage(page)).toEqual(['Error', 'no work has this code']);
    // page.$ does not wait, so the old result must already be gone while the error message is
    // showing.
    expect(await page.$('.admin-tool-info-by-code-result')).toBeNull();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('shows the look-up waiting, sends it once, and keeps the tool’s buttons 44 px targets at a tablet’s width', async () => {
    const { page, context } = await consoleReady(env.browser, env.server.url);
    await page.setViewportSize({ width: 820, height: 1180 });
    await page.getByRole('link', { name: 'Tools' }).click();
    await page.getByRole('link', { name: 'Information by code' }).click();
    await page.fill(
      '[fname="info-by-code"]',
      `HEBR.HEC1.${await firstId('WORK')}.HEK1.${await firstId('DISTRIBUTION')}`,
    );
    // The look-up held on its way: the button shows it is waiting and takes no second press.
    let release = () => {};
    // A promise runs its executor at once, so release is the real resolver before the route below
    // can be hit.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    let asked = 0;
    // The route must be in place before the search is pressed. A request is counted on arrival,
    // before it is held, so a second one would show in the count even while waiting.
    await page.route('**/*opp_name=GetInfoByCode*', async (route) => {
      asked++;
      await held;
      await route.continue();
    });
    await page.click('.admin-tool-info-by-code-search');
    await page.waitForSelector('.admin-tool-info-by-code-search[aria-busy="true"] .spinner-border');
    expect(await page.isDisabled('.admin-tool-info-by-code-search')).toBe(true);
    // Without force, Playwright would wait for the button to be enabled, which cannot happen until
    // release is called further down.
    await page.click('.admin-tool-info-by-code-search', { force: true });
    release();
    await page.waitForSelector('.admin-tool-qa-report');
    expect(asked).toBe(1);
    expect(await page.$('.admin-tool-info-by-code-search .spinner-border')).toBeNull();
    expect(await page.isDisabled('.admin-tool-info-by-code-search')).toBe(false);
    // Measured once the result is in, so the report button is among the targets checked.
    expect(await smallTargets(page, '.console')).toEqual([]);
    await page.screenshot({ path: shotPath('console-info-by-code-tablet.png') });
    await context.close();
  });
});
