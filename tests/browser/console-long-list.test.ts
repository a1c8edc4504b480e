import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { BIG_CROP_NAME } from '../../server/demo/big-crop.ts';
import { sqlOf } from '../../server/store/sql.ts';
import { consoleReady, cropsOfFirstCompany, rowAction } from './console-page';
import { closeMessage, modalMessage, useStandIn } from './harness';

/**
 * A long works list (the big crop of 60 plots, 300 works): built apart from the page and shown
 * a page at a time, it still pages through every work in name order, and select-all and the
 * archive reach the rows of pages never shown.
 */

const env = useStandIn({ demoBigCrop: 60 });

const shownRows = (page: Page) =>
  page.$$eval('#work-table tbody tr', (rows) =>
    rows.map((r) => ({
      id: (r.querySelector('input[name="id[]"]') as HTMLInputElement | null)?.value ?? '',
      name: r.querySelectorAll('td')[1]?.textContent?.trim() ?? '',
    })),
  );

async function nextPage(page: Page): Promise<void> {
  const first = (await shownRows(page))[0]?.id;
  await page.click('.dt-paging .next');
  await page.waitForFunction(
    (before) =>
      (document.querySelector('#work-table tbody tr input[name="id[]"]') as HTMLInputElement | null)
        ?.value !== before,
    first,
  );
}

async function storedWorks(): Promise<{ id: number; name: string; archived: string | null }[]> {
  const q = sqlOf(env.server.db.dialect);
  return env.server.db.all(
    `SELECT id, ${q.text('name')} AS name, ${q.text('archived')} AS archived FROM records
     WHERE entity = 'WORK' AND scope LIKE '%.CROP.BIGC' ORDER BY id`,
  );
}

describe('a long works list', () => {
  it('pages through every work in name order, and select-all and the archive reach rows never shown', async () => {
    const { page, context, errors } = await consoleReady(env.browser, env.server.url);
    await cropsOfFirstCompany(page);
    await rowAction(page, 'crop', BIG_CROP_NAME, 'Works');
    await page.waitForSelector('#work-table tbody tr input[name="id[]"]');
    expect(await page.$('.admin-list .fl-container-wp')).toBeNull();
    // Fewer rows than a list asks for: nothing is said to be left out.
    expect(await page.$('.admin-list-capped')).toBeNull();
    const stored = await storedWorks();
    expect(stored).toHaveLength(300);

    const pages: { id: string; name: string }[][] = [await shownRows(page)];
    // A box checked on the first page stays checked while the list pages on.
    const kept = pages[0][0];
    expect(kept.name.startsWith('Vuelo')).toBe(false);
    await page.locator(`#work-table input[name="id[]"][value="${kept.id}"]`).check();
    await nextPage(page);
    pages.push(await shownRows(page));
    await nextPage(page);
    pages.push(await shownRows(page));
    expect(pages.map((p) => p.length)).toEqual([100, 100, 100]);
    const listed = pages.flat();
    expect(listed.map((r) => Number(r.id)).sort((a, b) => a - b)).toEqual(stored.map((w) => w.id));
    const byId = new Map(stored.map((w) => [String(w.id), w.name]));
    expect(listed.every((r) => byId.get(r.id) === r.name)).toBe(true);
    const names = listed.map((r) => r.name.toLowerCase());
    expect(names).toEqual([...names].sort());

    // A search that hides the checked box and finds more rows than a page holds: select-all
    // checks only the rows the search finds, on every page, and the archive takes them and the
    // hidden one.
    const found = stored.filter((w) => w.name.startsWith('Vuelo'));
    expect(found.length).toBeGreaterThan(100);
    await page.fill('.dt-search input', 'Vuelo');
    await page.waitForFunction(() => {
      const names = [...document.querySelectorAll('#work-table tbody tr')].map(
        (r) => r.querySelectorAll('td')[1]?.textContent?.trim() ?? '',
      );
      return names.length === 100 && names.every((n) => n.startsWith('Vuelo'));
    });
    await page.check('#admin-table-select-all');
    await page.fill('.dt-search input', '');
    await page.click('.admin-action-archive-dropdown .dropdown-toggle');
    await page.click('.admin-action-archive-dropdown .admin-archive');
    expect((await modalMessage(page))[0]).toBe('Saved');
    await closeMessage(page);
    const archived = (await storedWorks()).filter((w) => w.archived === 'true').map((w) => String(w.id));
    expect(archived.sort()).toEqual([...found.map((w) => String(w.id)), kept.id].sort());
    expect(errors).toEqual([]);
    await context.close();
  });
});
