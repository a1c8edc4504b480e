import type { Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { en } from '../../common/translations/en';
import { closeMessage, DEMO_GROWER, modalMessage, openPage, signIn, useStandIn } from './harness';

const env = useStandIn();

const SHOTS = process.env.SCREENSHOTS_DIR;
/**
 * With no SCREENSHOTS_DIR set this does nothing, so the tests also run without a folder for
 * pictures.
 */
const shot = async (page: Page, name: string) => {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
};

/**
 * The spread makes a plain object of the stored keys, which evaluate can pass back to the test; a
 * key that was never set then reads as undefined.
 */
const storage = (page: Page) => page.evaluate(() => ({ ...sessionStorage }) as Record<string, string>);

/** Holds the sign-in requests until `release` is called. */
async function holdSignIn(page: Page): Promise<{ count: () => number; release: () => Promise<void> }> {
  // The count is kept apart from the list because release empties the list; its length would read
  // 0 afterwards.
  const held: Route[] = [];
  let seen = 0;
  // The handler neither continues nor answers the route, so the page sees a request that stays
  // pending.
  await page.route(/\/API\/SESSION\/$/, (route) => {
    seen++;
    held.push(route);
  });
  return {
    count: () => seen,
    release: async () => {
      // splice(0) takes the routes out as it hands them over, so a second release cannot continue
      // the same route twice, which Playwright rejects.
      for (const route of held.splice(0)) await route.continue();
    },
  };
}

describe('the sign-in on a slow or failing network', () => {
  it('Send tapped twice sends one sign-in, shows it is on its way, and opens the place list', async () => {
    const { page, context, errors } = await openPage(env.browser, env.server.url);
    const held = await holdSignIn(page);
    await signIn(page);
    // The busy mark shows that the first tap has been handled and its request is still open, so
    // the next two actions really are repeats.
    await page.waitForSelector('#login-init-submit[aria-busy="true"] .spinner-border');
    // Without force, Playwright would wait for the disabled button to become enabled, which cannot
    // happen while the request is held.
    await page.click('#login-init-submit', { force: true });
    await page.press('#login-password', 'Enter');
    await shot(page, 'login-busy');
    expect(await page.isDisabled('#login-init-submit')).toBe(true);
    await held.release();
    await page.waitForSelector('.places .place-card');
    // Counted only once the place list is up, so a repeat sent at any moment before that would
    // make it 2.
    expect(held.count()).toBe(1);
    // The place list came from one session, so nothing expired on the way.
    expect(await page.locator('#modal').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  // Each row is a label for the title and a route handler. The last one answers 200 with HTML, so
  // the status alone cannot tell the app that it reached its server.
  it.each([
    ['no server answers', (route: Route) => route.abort('connectionrefused')],
    ['the server fails', (route: Route) => route.fulfill({ status: 503, body: 'down' })],
    [
      'a Wi-Fi sign-in page answers in its place',
      (route: Route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<html>Wi-Fi</html>' }),
    ],
  ])('says the server could not be reached when %s, and Send works again', async (_label, answer) => {
    const { page, context } = await openPage(env.browser, env.server.url);
    await page.route(/\/API\/SESSION\/$/, answer);
    await signIn(page);
    expect(await modalMessage(page)).toEqual([
      en.login_server_unreachable_title,
      en.login_server_unreachable_subtitle,
    ]);
    await shot(page, 'login-unreachable');
    await closeMessage(page);
    expect(await page.isDisabled('#login-init-submit')).toBe(false);
    await context.close();
  });

  // The first row leaves the sign-in pending for good, as nothing calls release; the second aborts
  // every API request at once. The handlers' results differ and go unused, hence Promise<unknown>.
  it.each<[string, (page: Page) => Promise<unknown>]>([
    ['no answer comes', (page) => holdSignIn(page)],
    ['the request fails on the network', (page) => page.route(/\/API\//, (route) => route.abort('failed'))],
  ])(
    'after one online sign-in, when %s the sign-in turns to the phone files within 5 s',
    async (_label, cut) => {
      const { page, context } = await openPage(env.browser, env.server.url);
      await signIn(page);
      await page.waitForSelector('.places .place-card');
      const online = await page
        .locator('.place-card')
        .evaluateAll((els) => els.map((e) => e.getAttribute('key')));
      // The reload comes before the cut, so the app starts with the server still answering and
      // loses it only at the sign-in.
      await page.reload();
      await page.waitForSelector('#login-email');
      await cut(page);
      // A wrong password is still refused from the files.
      await signIn(page, DEMO_GROWER.email, 'not-the-password');
      expect(await modalMessage(page)).toEqual([en.login_unauthorized, en.login_invalid_credentials]);
      await closeMessage(page);
      const sent = Date.now();
      await signIn(page);
      // The wait is longer than the 5 s limit on purpose: a list that appears after 6 s gets past
      // this line and fails below with the measured time.
      await page.waitForSelector('.places .place-card', { timeout: 8000 });
      expect(Date.now() - sent).toBeLessThan(5000);
      expect(
        await page.locator('.place-card').evaluateAll((els) => els.map((e) => e.getAttribute('key'))),
      ).toEqual(online);
      // The browser itself is never set offline here, so the app must have drawn this state from
      // the failed or missing answer.
      expect(await page.getAttribute('body', 'network_status')).toBe('offline');
      expect(await page.isVisible('#offline-mark')).toBe(true);
      await context.close();
    },
  );

  it('a catalogue that cannot be read after an accepted sign-in leaves no session behind', async () => {
    const { page, context } = await openPage(env.browser, env.server.url);
    // Only the catalogue request fails; the session request before it still reaches the server and
    // is accepted.
    await page.route(/\/API\/CATALOG\/\?cmd=getCatalog$/, (route) => route.fulfill({ status: 500 }));
    await signIn(page);
    expect(await modalMessage(page)).toEqual([en.login_error, en.login_session_not_loaded_subtitle]);
    await closeMessage(page);
    expect(await page.locator('.login #login-email').count()).toBe(1);
    expect((await storage(page)).user_id).toBeUndefined();
    // The server's session is gone too: a read with the page's cookie is refused.
    const status = await page.evaluate(
      async () =>
        (await fetch('./API/CATALOG/GET/PARTNER', { method: 'POST', credentials: 'include' })).status,
    );
    expect(status).toBe(401);

    // With the catalogue back, the same Send signs in.
    await page.unroute(/\/API\/CATALOG\/\?cmd=getCatalog$/);
    // Nothing is typed again, so the form must still hold the e-mail and password of the first
    // attempt.
    await page.click('#login-init-submit');
    await page.waitForSelector('.places .place-card');
    await context.close();
  });
});

describe('messages and remembered sign-in', () => {
  it('after a message the page scrolls again, and after "recovery sent" the e-mail has the focus', async () => {
    const { page, context } = await openPage(env.browser, env.server.url);
    await page.waitForSelector('#login-email');
    // Two refusals in a row: the second message opens while the first is still shown.
    await page.route(/\/API\/SESSION\/$/, (route) => route.fulfill({ status: 503 }));
    await signIn(page, DEMO_GROWER.email, 'x');
    await modalMessage(page);
    // The click is made inside the page because the open message covers the button, and an
    // ordinary Playwright click would wait for it to be uncovered.
    await page.evaluate(() => (document.getElementById('login-init-submit') as HTMLButtonElement).click());
    await page.waitForSelector('#modal.show');
    await closeMessage(page);
    // An open modal stops the page from scrolling through the body's overflow and its modal-open
    // class, so both have to be gone.
    expect(await page.evaluate(() => getComputedStyle(document.body).overflow)).not.toBe('hidden');
    expect(await page.evaluate(() => document.body.classList.contains('modal-open'))).toBe(false);

    // Playwright clicks only what is visible, so the hidden row of links is uncovered first.
    await page.evaluate(() =>
      document.querySelector('[section="login-init"] .login-links')?.classList.remove('d-none'),
    );
    await page.click('[section="login-init"] [data-section="login-remember"]');
    await page.fill('#login-remember-email', DEMO_GROWER.email);
    await page.click('#login-remember-submit');
    expect((await modalMessage(page))[0]).toBe(en.login_sent);
    await closeMessage(page);
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('login-email');
    await context.close();
  });

  it('"Remember me" after a reload gives back the password, or says only the e-mail is kept', async () => {
    const { page, context } = await openPage(env.browser, env.server.url);
    await signIn(page, DEMO_GROWER.email, DEMO_GROWER.password, true);
    await page.waitForSelector('.places .place-card');
    await page.reload();
    await page.waitForSelector('#login-email');
    // Waits for either outcome, a filled password or a visible notice. Read too early, the field
    // would be empty and the notice still hidden, which fits neither branch below.
    await page.waitForFunction(
      () =>
        (document.getElementById('login-password') as HTMLInputElement).value !== '' ||
        !document.querySelector('.login-remember-notice')?.classList.contains('d-none'),
    );
    await shot(page, 'login-remembered');
    expect(await page.inputValue('#login-email')).toBe(DEMO_GROWER.email);
    expect(await page.isChecked('#login-remember-me')).toBe(true);
    const password = await page.inputValue('#login-password');
    const notice = page.locator('.login-remember-notice');
    if (password === '') {
      // Headless Chromium keeps no passwords: the screen says so.
      expect(await notice.isVisible()).toBe(true);
      expect(await notice.textContent()).toBe(en.login_remember_email_only);
    } else {
      expect(password).toBe(DEMO_GROWER.password);
      expect(await notice.isVisible()).toBe(false);
    }
    // The whole of local storage is searched as one text, so the password is found under whatever
    // key it might be kept.
    expect(JSON.stringify(await page.evaluate(() => ({ ...localStorage })))).not.toContain(
      DEMO_GROWER.password,
    );
    await context.close();
  });
});
