import { describe, expect, it } from 'vitest';
import { BIG_CROP_NAME } from '../../server/demo/big-crop.ts';
import { consoleReady, cropsOfFirstCompany, rowAction } from './console-page';
import { useStandIn } from './harness';

/**
 * A list cut at the most rows the console asks for (1,000 of the big crop's 1,500 works) says
 * that only those are listed, so that a work past them is not taken for one that does not exist.
 */

const env = useStandIn({ demoBigCrop: 300 });

describe('a list longer than the console asks for', () => {
  it('lists the first 1,000 rows and says the others are left out', async () => {
    const { page, context, errors } = await consoleReady(env.browser, env.server.url);
    await cropsOfFirstCompany(page);
    await rowAction(page, 'crop', BIG_CROP_NAME, 'Works');
    const note = page.locator('.admin-list-capped');
    await expect
      .poll(() => note.textContent())
      .toBe('Only the first 1,000 records are listed: narrow the list to reach the others.');
    expect(await note.getAttribute('role')).toBe('note');
    expect(await page.locator('#work-table tbody tr').count()).toBe(100);
    expect(errors).toEqual([]);
    await context.close();
  });
});
