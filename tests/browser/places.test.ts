import type { Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openPage, phoneFile, phoneJson, signIn, useStandIn } from './harness';
import { twoFrames } from './settle';

const env = useStandIn();

/**
 * Reads all cards in one call inside the page. It does not wait for them: with none on screen it
 * gives an empty array, so callers wait for a card first. A missing attribute becomes an empty
 * string.
 */
const cards = (page: Page) =>
  page.locator('.place-card').evaluateAll((els) =>
    els.map((e) => ({
      key: e.getAttribute('key') ?? '',
      name: e.getAttribute('name') ?? '',
      text: e.textContent ?? '',
    })),
  );

/** The catalogue listing requests in the order they were sent, and the most that were open at once. */
/** The listing's catalogue reads as the page sends them, and whether two levels were ever open at once. */
function watchListing(page: Page): { paths: string[]; maxOpen: () => number; levelsMixed: () => boolean } {
  const paths: string[] = [];
  // Maps a request still under way to its level. The request object is the key, since the browser
  // driver passes the same object to the start and end events.
  const open = new Map<unknown, string>();
  let most = 0;
  let mixed = false;
  // The three levels share this beginning, so one pattern catches partner, company and crop reads
  // alike.
  const listing = (url: string) => /\/API\/CATALOG\/GET\/PARTNER/.test(url);
  // Keeps what follows the last slash: a path ending in "/COMPANY" gives "COMPANY", whichever
  // partner it belongs to.
  const level = (url: string) => url.replace(/^.*\//, '');
  page.on('request', (r) => {
    if (!listing(r.url())) return;
    paths.push(new URL(r.url()).pathname.replace(/^.*\/API\/CATALOG/, ''));
    // Compares with what is open at the moment of sending. Once set, the flag stays set, so a
    // single overlap of two levels is remembered.
    if ([...open.values()].some((other) => other !== level(r.url()))) mixed = true;
    open.set(r, level(r.url()));
    most = Math.max(most, open.size);
  });
  // Runs for other requests too, where the delete finds nothing and changes nothing.
  const done = (r: { url(): string }) => open.delete(r);
  page.on('requestfinished', done);
  // A failed request has to leave the map as well, or it would count as open for the rest of the
  // test.
  page.on('requestfailed', done);
  // The count and the flag are handed out as functions because their values still change after
  // this return; the array is shared, so it fills up by itself.
  return { paths, maxOpen: () => most, levelsMixed: () => mixed };
}

describe('the place list', () => {
  it('lists partners, then companies, then crops, the reads of a level side by side, one card per crop by name', async () => {
    const { page, context, errors } = await openPage(env.browser, env.server.url);
    // Must come before signing in, or the first reads would be missed.
    const listing = watchListing(page);
    await signIn(page);
    await page.waitForSelector('.place-card');
    expect(await page.locator('.places_content_loader').count()).toBe(0);

    const shown = await cards(page);
    expect(shown).toHaveLength(4);
    const names = shown.map((c) => c.name.toLowerCase());
    // Sorts a copy, because sorting in place would change the list it is compared with. Lower case
    // keeps capitals from affecting the order.
    expect(names).toEqual([...names].sort());
    for (const c of shown)
      expect(c.key).toMatch(/^PARTNER\.[A-Z0-9]{4}\.COMPANY\.[A-Z0-9]{4}\.CROP\.[A-Z0-9]{4}$/);
    // The imperial crop shows its area in acres, the others in hectares, a no-break space apart.
    expect(shown.filter((c) => /\d(\.\d+)?\u00a0ac\s*$/.test(c.text))).toHaveLength(1);
    // One card in acres and three in hectares account for all four.
    expect(shown.filter((c) => /\d(\.\d+)?\u00a0ha\s*$/.test(c.text))).toHaveLength(3);

    // Partners first, then each partner's companies, then each company's crops: the reads of one
    // level go together, and a level starts once the one before has answered.
    expect(listing.paths[0]).toBe('/GET/PARTNER');
    const companies = listing.paths.filter((p) => /\/COMPANY$/.test(p));
    const crops = listing.paths.filter((p) => /\/CROP$/.test(p));
    expect(companies).toHaveLength(1);
    // One partner gives one company read, and its two companies give two crop reads.
    expect(crops).toHaveLength(2);
    expect(listing.paths).toEqual(['/GET/PARTNER', ...companies, ...crops]);
    // Two at once can only be the two crop reads, as the other levels have one read each; a result
    // of 1 would mean they ran one after the other.
    expect(listing.maxOpen()).toBe(2);
    expect(listing.levelsMixed()).toBe(false);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('choosing a crop opens the main screen with its place record', async () => {
    const { page, context, errors } = await openPage(env.browser, env.server.url);
    await signIn(page);
    await page.waitForSelector('.place-card');
    const crops = await phoneJson(page, 'crops.json');
    // The imperial crop is picked so that the units checked on the body must come from this record
    // and cannot match another crop's metric ones.
    const imperialKey = Object.keys(crops).find((k) => crops[k].units === 'imperial') as string;
    const crop = crops[imperialKey];

    await page.click(`.place-card[key="${imperialKey}"]`);
    await page.waitForSelector(`.main[_key="${imperialKey}"]`);
    expect((await page.textContent('.main .main-title'))?.trim()).toBe(crop.name);
    expect(await page.locator('.main #map').count()).toBe(1);
    const body = await page.evaluate(() => ({
      key: document.body.getAttribute('key'),
      units: document.body.getAttribute('system_units'),
      currency: document.body.getAttribute('currency'),
    }));
    // Attributes are text, so the currency is turned into a string; a crop without one is expected
    // to leave an empty attribute.
    expect(body).toEqual({ key: imperialKey, units: 'imperial', currency: String(crop.currency ?? '') });
    // The loader covers the screen while the side menu loads, and is gone once it has.
    await page.waitForSelector('.full-loader-bg', { state: 'detached' });
    expect(await page.locator('.full-loader-bg').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('goes back from a crop to the place list, by its back control and by the hardware back button', async () => {
    const { page, context, errors } = await openPage(env.browser, env.server.url);
    await signIn(page);
    await page.click('.place-card >> nth=0');
    await page.waitForSelector('.app .main');
    await page.click('.main .main-back');
    await page.waitForSelector('.place-card');
    expect(await page.locator('.app .main').count()).toBe(0);
    // Opens a different card than before, counting from 0, so the second way back starts from
    // another crop.
    await page.click('.place-card >> nth=1');
    await page.waitForSelector('.app .main');
    // A desktop browser has no hardware back button, so the event the app listens for is sent to
    // the document directly.
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await page.waitForSelector('.place-card');
    expect(await page.locator('.place-card').count()).toBe(4);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a refused crop read lists the other crops and tells the user', async () => {
    const { page, context, errors } = await openPage(env.browser, env.server.url);
    let refused = false;
    await page.route('**/API/CATALOG/GET/PARTNER/*/COMPANY/*/CROP', async (route) => {
      if (refused) return route.continue();
      // Set before the first await, so the second crop read, sent alongside the first, already
      // sees it and goes through to the server.
      refused = true;
      // No status is given, so the answer goes out as a 200: the refusal is in the body's error
      // text, not in the status.
      await route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ error: 'Not allowed here' }),
      });
    });
    await signIn(page);
    await page.waitForSelector('#modal.show .modal-message-subtitle');
    expect(await page.textContent('#modal .modal-message-subtitle')).toBe('Not allowed here');
    await page.waitForSelector('.place-card');
    expect(await page.locator('.places_content_loader').count()).toBe(0);
    // Which company's read is refused depends on which arrives first, so the test asks for some
    // cards but fewer than four instead of an exact number.
    expect((await cards(page)).length).toBeGreaterThan(0);
    expect((await cards(page)).length).toBeLessThan(4);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a failed partner read ends the loader with a message, and no list file is written', async () => {
    const { page, context, errors } = await openPage(env.browser, env.server.url);
    // The pattern ends at PARTNER, so it catches the first read of the listing and not the deeper
    // ones.
    await page.route('**/API/CATALOG/GET/PARTNER', (route) => route.fulfill({ status: 500, body: 'boom' }));
    await signIn(page);
    await page.waitForSelector('#modal.show .modal-message-title');
    expect(await page.textContent('#modal .modal-message-title')).toBe('Error');
    expect(await page.textContent('#modal .modal-message-subtitle')).toBe('No data to show');
    expect(await page.locator('.places_content_loader').count()).toBe(0);
    expect(await page.locator('.place-card').count()).toBe(0);
    // With the first level failed, none of the three lists may be left on the phone, not even an
    // empty one.
    for (const name of ['partner.json', 'companies.json', 'crops.json'])
      expect(await phoneFile(page, name)).toBeNull();
    // The browser reports the failed answer and the app logs its status text.
    expect(errors.filter((e) => !/status of 500|Internal Server Error/.test(e))).toEqual([]);
    await context.close();
  });

  it('a 401 while listing shows "Session expired." and returns to the login screen', async () => {
    const { page, context, errors } = await openPage(env.browser, env.server.url);
    await page.route('**/API/CATALOG/GET/PARTNER', async (route) => {
      // The session is removed while the listing request is held here, after sign-in has
      // succeeded, so the server itself answers with the 401.
      await env.server.db.run('DELETE FROM sessions');
      await route.continue();
    });
    const alerts: string[] = [];
    page.on('dialog', (dialog) => {
      alerts.push(dialog.message());
      // An open alert blocks the page's script, and with a listener attached the test has to close
      // it itself.
      void dialog.accept();
    });
    await signIn(page);
    await page.waitForEvent('load');
    // Looked for after the load event, so the form used for signing in cannot be mistaken for the
    // one the user is returned to.
    await page.waitForSelector('.app .login #login-email');
    expect(alerts).toEqual(['Session expired.']);
    expect(errors.filter((e) => !/status of 401/.test(e))).toEqual([]);
    await context.close();
  });
});

describe('a place list with nothing to choose', () => {
  it('says there is no data rather than leaving the screen blank', async () => {
    const { page, context, errors } = await openPage(env.browser, env.server.url);
    // A successful answer with no partners, unlike the failed read above: the message must appear
    // in the list's own place and be its whole text.
    await page.route('**/API/CATALOG/GET/PARTNER', (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify({ output: {} }) }),
    );
    await signIn(page);
    await page.waitForSelector('.places_content_inner [role="status"]');
    expect(await page.textContent('.places_content_inner')).toBe('No data to show');
    expect(await page.locator('.places_content_loader, .place-card').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('a place list on a phone', () => {
  it('wraps long names and unbroken words inside their cards, with no sideways scrolling', async () => {
    const { page, context, errors } = await openPage(env.browser, env.server.url);
    await page.setViewportSize({ width: 412, height: 915 });
    // Joins markup characters with an unbroken run of 60 letters. If the page parsed the name as
    // HTML, the b tags would be gone from the text compared below.
    const long = `Finca <b>"Los Almendros"</b> & hijos ${'W'.repeat(60)}`;
    await page.route('**/API/CATALOG/GET/PARTNER/*/COMPANY/*/CROP', async (route) => {
      // The real answer is fetched and just the names and addresses are replaced, so keys and
      // units stay as the server sent them.
      const response = await route.fetch();
      const json = await response.json();
      for (const crop of Object.values(json.output) as Record<string, string>[]) {
        crop.name = long;
        crop.address = `Carrer ${'Llarg'.repeat(20)}`;
      }
      await route.fulfill({ response, json });
    });
    await signIn(page);
    await page.waitForSelector('.place-card');
    expect(await page.locator('.place-name').first().textContent()).toBe(long);
    // Measures the right edges of the cards and their direct spans besides the page width, because
    // a clipped overflow would not make the page any wider.
    const widths = await page.evaluate(() => ({
      page: document.documentElement.scrollWidth,
      right: Math.max(
        ...[...document.querySelectorAll('.place-card, .place-card > span')].map(
          (e) => e.getBoundingClientRect().right,
        ),
      ),
    }));
    expect(widths.page).toBeLessThanOrEqual(412);
    expect(widths.right).toBeLessThanOrEqual(412);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('logging out on a failing network', () => {
  // The first item of a row completes the test's title and the second produces the failure: no
  // answer at all, or a 503. Both must lead to the same message.
  it.each([
    ['no server answers', (route: Route) => route.abort('internetdisconnected')],
    ['the server fails', (route: Route) => route.fulfill({ status: 503, body: 'down' })],
  ])('a double tap sends one logout, and when %s the user is told and stays signed in', async (_, answer) => {
    const { page, context } = await openPage(env.browser, env.server.url);
    await signIn(page);
    await page.waitForSelector('.place-card');
    // The logout's answer is held until the second tap has been handled: the button is busy.
    let sent = 0;
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.route('**/API/SESSION/logout', async (route) => {
      // Counted before the wait, so a second logout would show up even while the first is held.
      sent++;
      await held;
      await answer(route);
    });
    await page.dblclick('.places-logout');
    await twoFrames(page);
    release();
    await page.waitForSelector('#modal.show .modal-message-title');
    expect(await page.textContent('#modal .modal-message-title')).toBe('No connection');
    expect(sent).toBe(1);
    await page.click('#modal .modal-accept');
    // The button was busy during the request and must be usable again, so the user can retry.
    expect(await page.isDisabled('.places-logout')).toBe(false);
    // The four cards still on screen show that the failed logout did not send the user to the
    // login screen.
    expect(await page.locator('.place-card').count()).toBe(4);
    await context.close();
  });
});
