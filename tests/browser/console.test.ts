import { describe, expect, it } from 'vitest';
import { consoleReady, listPartners } from './console-page';
import { useStandIn } from './harness';

const env = useStandIn();

describe('console smoke', () => {
  it('lists partners', async () => {
    const { page, context, errors } = await consoleReady(env.browser, env.server.url);
    await listPartners(page);
    await page.screenshot({ path: '/tmp/console-partners.png' });
    expect(errors).toEqual([]);
    await context.close();
  });
});
