/*
 * Takes the login screen through signing in and out, refusals, the block after repeated failures,
 * password recovery and change, offline sign-in and an expired session. Tests act through the page
 * and then compare three places: what the screen shows, what the browser and the phone's file
 * store keep, and, where needed, the rows in the server's database. The offline tests depend on
 * order: files are written by an online sign-in, the page is reloaded, and only then does
 * goOffline cut the network. Console errors are collected per page and checked at the end of each
 * test, so an unexpected one fails it.
 */
import { createHash } from 'node:crypto';
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { fr } from '../../common/translations/fr';
import { sqlOf } from '../../server/store/sql.ts';
import { closeMessage, modalMessage as message, openPage, phoneFile, signIn, useStandIn } from './harness';

const EMAIL = 'grower@demo.test';
const PASSWORD = 'orchard-demo';

const env = useStandIn();

/**
 * Gives 64 hex digits with no salt, the form in which an older user.json holds the password.
 */
const sha3 = (text: string) => createHash('sha3-256').update(text).digest('hex');

/**
 * A refused sign-in is logged by the app (the status text and "Auth KO") and by the browser
 * (the refused answer); nothing else may be.
 */
const REFUSAL_LOG = [/status of 401/, /^Unauthorized$/, /^Auth KO$/];
/**
 * Keeps the entries that match none of the patterns. The anchors matter: "Unauthorized" alone is
 * dropped, while a longer text that merely contains it is kept and fails the test.
 */
const unexpected = (errors: string[]) => errors.filter((e) => !REFUSAL_LOG.some((re) => re.test(e)));

/**
 * On the phone the app's code is on the device; here the page is served, and the file store's
 * browser code loads on first use. Load it before the network goes, as the phone has it.
 */
async function goOffline(page: Page, context: BrowserContext): Promise<void> {
  await page.evaluate(async () => {
    type FileStore = { stat(o: { path: string; directory: string }): Promise<unknown> };
    const plugins = (window as unknown as { Capacitor: { Plugins: { Filesystem: FileStore } } }).Capacitor
      .Plugins;
    // The file need not exist. The call is made only to load the plugin's code, so its failure is
    // swallowed.
    await plugins.Filesystem.stat({ path: 'none', directory: 'DATA' }).catch(() => undefined);
  });
  // The place list loads while the login screen is up.
  await page.waitForFunction(() =>
    performance.getEntriesByType('resource').some((e) => e.name.includes('/PlacesBundle-')),
  );
  // Cut only after both loads above; a script first asked for after this line could not be
  // fetched.
  await context.setOffline(true);
  // The app notices the change through an event of its own, so a sign-in sent before this mark
  // could still take the online path.
  await page.waitForSelector('body[network_status="offline"]');
}

const storage = (page: Page) =>
  page.evaluate(() => ({
    local: { ...localStorage } as Record<string, string>,
    session: { ...sessionStorage } as Record<string, string>,
  }));

describe('signing in online', () => {
  it('opens the place list, keeps the session files and the signed-in user, and signs out', async () => {
    const { page, context, errors } = await openPage(env.browser, env.server.url);
    await signIn(page, EMAIL, PASSWORD);
    await page.waitForSelector('.places .place-card');

    // A missing file becomes an empty object, so the test fails on the id check below and not
    // inside JSON.parse.
    const user = JSON.parse((await phoneFile(page, 'user.json')) ?? '{}');
    expect(user.id).toBe(EMAIL);
    // No digest from the server: the phone keeps a salted one of its own for the offline sign-in.
    expect(user.pass).toBeUndefined();
    // toMatchObject looks only at the fields named here; the salt is 32 hex digits, which is 16
    // bytes.
    expect(user.offline_credential).toMatchObject({
      kdf: 'scrypt',
      salt: expect.stringMatching(/^[0-9a-f]{32}$/),
    });
    // The raw text is searched, so the password is caught in whatever field it might sit.
    expect(await phoneFile(page, 'user.json')).not.toContain(PASSWORD);
    const fields = JSON.parse((await phoneFile(page, 'fields.json')) ?? '{}');
    expect(Object.keys(fields).some((k) => k.startsWith('FORM.'))).toBe(true);
    const domains = JSON.parse((await phoneFile(page, 'domains.json')) ?? '{}');
    expect(domains['DOMAIN.CROP_TYPE']).toBeTruthy();

    const { session, local } = await storage(page);
    expect(session.user_id).toBe(EMAIL);
    expect(session.user_role).not.toBe('');
    expect(session.language).toBe(user.language);
    // Every sign-in turns the guided tours off.
    expect(local.login_show_guided_tour_off).toBe('true');
    expect(local.main_actions_tour_completed).toBe('true');

    // The wait for the load is set up before the click, as signing out loads the page again and
    // the event could otherwise pass unseen.
    await Promise.all([page.waitForEvent('load'), page.click('.places-logout')]);
    await page.waitForSelector('.app .login #login-email');
    expect((await storage(page)).session.user_id).toBeUndefined();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a wrong password shows the refused-login message and stays on the login screen', async () => {
    const { page, context, errors } = await openPage(env.browser, env.server.url);
    await signIn(page, EMAIL, 'not-the-password');
    expect(await message(page)).toEqual(['Not authorised', 'Erroneous username and/or password']);
    await closeMessage(page);
    expect(await page.locator('.places').count()).toBe(0);
    expect((await storage(page)).local.login_show_guided_tour_off).toBe('true');
    expect(unexpected(errors)).toEqual([]);
    // The filter above would also accept an empty log, so the app's own entry is asked for
    // separately.
    expect(errors).toContain('Auth KO');
    await context.close();
  });

  it('"Remember me" keeps the e-mail, never the password, in local storage; off forgets it', async () => {
    const { page, context, errors } = await openPage(env.browser, env.server.url);
    // The password is wrong on purpose: the e-mail has to be remembered even when the sign-in is
    // refused, and the odd text is easy to search for in storage.
    await signIn(page, EMAIL, 'wrong-but-remembered', true);
    await message(page);
    let kept = await storage(page);
    expect(kept.local['login-user']).toBe(EMAIL);
    expect(JSON.stringify(kept)).not.toContain('wrong-but-remembered');

    await page.reload();
    await page.waitForSelector('#login-email');
    expect(await page.inputValue('#login-email')).toBe(EMAIL);
    expect(await page.isChecked('#login-remember-me')).toBe(true);

    // Only the password is typed, so this sign-in uses the e-mail that the page filled in by
    // itself.
    await page.fill('#login-password', PASSWORD);
    await page.setChecked('#login-remember-me', false);
    await page.click('#login-init-submit');
    await page.waitForSelector('.places .place-card');
    kept = await storage(page);
    expect(kept.local['login-user']).toBeUndefined();
    expect(JSON.stringify(kept)).not.toContain(PASSWORD);

    // The second reload shows that the choice was really forgotten, not just cleared from the form
    // on screen.
    await page.reload();
    await page.waitForSelector('#login-email');
    expect(await page.inputValue('#login-email')).toBe('');
    expect(await page.isChecked('#login-remember-me')).toBe(false);
    expect(unexpected(errors)).toEqual([]);
    await context.close();
  });
});

describe('repeated failed sign-ins', () => {
  it('after the limit the page says sign-in is blocked for a while, also for the right password', async () => {
    const { page, context, errors } = await openPage(env.browser, env.server.url);
    // The failures go to an account that no other test here uses, because the wrong-password tests
    // above already add failures to EMAIL.
    const operator = 'operator@demo.test';
    // Runs one time fewer than the limit. With a limit of 5, guesses 1 to 4 get the ordinary
    // refusal and "last-guess" below is the fifth, which already gets the blocked message.
    for (let i = 1; i < env.server.settings.loginMaxFailures; i++) {
      await signIn(page, operator, `guess-${i}`);
      expect(await message(page)).toEqual(['Not authorised', 'Erroneous username and/or password']);
      await closeMessage(page);
    }
    const blocked = [
      'Too many attempts',
      'Signing in is blocked for a while after repeated failures. Please try again in a few minutes',
    ];
    await signIn(page, operator, 'last-guess');
    expect(await message(page)).toEqual(blocked);
    await closeMessage(page);
    await signIn(page, operator, PASSWORD);
    expect(await message(page)).toEqual(blocked);
    expect(await page.locator('.places').count()).toBe(0);
    // The block answers with 429 instead of 401, so its two log entries are allowed here in
    // addition to the ordinary refusal ones.
    const lockLog = [/status of 429/, /^Too Many Requests$/];
    expect(unexpected(errors).filter((e) => !lockLog.some((re) => re.test(e)))).toEqual([]);
    await context.close();
  });
});

describe('password recovery and change', () => {
  it('asks for the missing e-mail, sends the recovery mail, and checks the new password twice', async () => {
    const { page, context, errors } = await openPage(env.browser, env.server.url);
    await page.waitForSelector('#login-email');
    // The sign-in form keeps its row of links hidden; uncover it to reach the two other forms.
    await page.evaluate(() =>
      document.querySelector('[section="login-init"] .login-links')?.classList.remove('d-none'),
    );

    await page.click('[section="login-init"] [data-section="login-remember"]');
    await page.waitForSelector('[section="login-remember"]:not(.d-none)');
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('login-remember-email');
    // The field is still empty, so this submits the form with nothing in it.
    await page.press('#login-remember-email', 'Enter');
    expect(await message(page)).toEqual(['Required information', 'You must fill in all fields']);
    await closeMessage(page);
    // Known or not, the address gets the same answer, which says no more than that.
    for (const address of ['nobody@demo.test', EMAIL]) {
      // On the first pass the recovery form is still open from the empty attempt. After a sent
      // mail the page goes back to the sign-in form, so the second pass has to open it again.
      if (await page.isHidden('[section="login-remember"]'))
        await page.click('[section="login-init"] [data-section="login-remember"]');
      await page.fill('#login-remember-email', address);
      await page.press('#login-remember-email', 'Enter');
      expect(await message(page)).toEqual([
        'Sent',
        'If the address is registered, we have sent the recovery email to it. Please check your in-tray',
      ]);
      await closeMessage(page);
      await page.waitForSelector('[section="login-init"]:not(.d-none)');
    }
    // The page answers both addresses alike, so only the server's table can show the difference:
    // one row for the known address and none for the other.
    expect(await env.server.db.all('SELECT recipient FROM outbox')).toEqual([{ recipient: EMAIL }]);

    await page.click('[section="login-init"] [data-section="login-change"]');
    await page.fill('#login-change-email', EMAIL);
    await page.fill('#login-change-current-password', PASSWORD);
    await page.fill('#login-change-new-password', 'new-one');
    await page.fill('#login-change-new-confirm-password', 'new-two');
    await page.click('#login-change-submit');
    expect(await message(page)).toEqual(['Invalid data', 'The passwords do not match']);
    // Only the two new passwords are cleared after a mismatch; the e-mail and the current password
    // stay, so the user retypes just what was wrong.
    expect(await page.inputValue('#login-change-new-password')).toBe('');
    expect(await page.inputValue('#login-change-new-confirm-password')).toBe('');
    expect(await page.inputValue('#login-change-email')).toBe(EMAIL);
    expect(await page.inputValue('#login-change-current-password')).toBe(PASSWORD);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('signing in offline', () => {
  it('after one online sign-in, signs in from the stored files, in the stored language, and refuses a wrong password', async () => {
    // The language is set before the sign-in because user.json is written from that sign-in, and
    // the offline part reads its language from there.
    await env.server.db.run(
      `UPDATE users SET language = ? WHERE ${sqlOf(env.server.db.dialect).sameText('email')}`,
      ['fr', EMAIL],
    );
    // The finally block puts English back even when a check fails; otherwise a later test that
    // expects English texts could fail along with this one.
    try {
      const { page, context, errors } = await openPage(env.browser, env.server.url);
      await signIn(page, EMAIL, PASSWORD);
      await page.waitForSelector('.places .place-card');
      // The card keys are kept in order, so the offline list has to show the same places in the
      // same order.
      const online = await page
        .locator('.place-card')
        .evaluateAll((els) => els.map((e) => e.getAttribute('key')));
      expect(await page.textContent('.places-title')).toBe(`${fr.places_select_location}:`);

      // The app starts again (the page is reloaded while still online), then the network goes.
      await page.reload();
      await page.waitForSelector('#login-email');
      // The login screen after a reload speaks the language of the last signed-in user.
      expect((await page.textContent('#login-init-submit'))?.trim()).toBe(fr.login_send);
      // Called after the reload because loaded scripts and resource entries belong to one page
      // load; what was loaded before it would not count.
      await goOffline(page, context);

      await signIn(page, EMAIL, 'not-the-password');
      expect(await message(page)).toEqual([fr.login_unauthorized, fr.login_invalid_credentials]);
      await closeMessage(page);

      // The same e-mail in capitals has to end in a message when offline. Only its appearance is
      // checked, not its wording.
      await signIn(page, EMAIL.toUpperCase(), PASSWORD);
      await message(page);
      await closeMessage(page);

      await signIn(page, EMAIL, PASSWORD);
      await page.waitForSelector('.places .place-card');
      const offline = await page
        .locator('.place-card')
        .evaluateAll((els) => els.map((e) => e.getAttribute('key')));
      expect(offline).toEqual(online);
      expect(await page.textContent('.places-title')).toBe(`${fr.places_select_location}:`);
      expect((await storage(page)).session.user_id).toBe(EMAIL);
      expect(errors).toEqual([]);
      await context.close();
    } finally {
      await env.server.db.run(
        `UPDATE users SET language = ? WHERE ${sqlOf(env.server.db.dialect).sameText('email')}`,
        ['en', EMAIL],
      );
    }
  });

  it('a user.json from before, with the plain digest, signs in once and is rewritten in the salted form', async () => {
    const { page, context, errors } = await openPage(env.browser, env.server.url);
    await signIn(page, EMAIL, PASSWORD);
    await page.waitForSelector('.places .place-card');
    // Takes the salted credential out and keeps every other field, so the file written below
    // differs from a current one only in how the password is held.
    const { offline_credential: _salted, ...reply } = JSON.parse(
      (await phoneFile(page, 'user.json')) ?? '{}',
    );
    const old = { ...reply, pass: sha3(PASSWORD) };
    // The function runs inside the page and cannot see the test's variables, so the file text is
    // passed in as an argument.
    await page.evaluate(async (data) => {
      type FileStore = {
        writeFile(o: { path: string; directory: string; data: string; encoding: string }): Promise<unknown>;
      };
      const plugins = (window as unknown as { Capacitor: { Plugins: { Filesystem: FileStore } } }).Capacitor
        .Plugins;
      await plugins.Filesystem.writeFile({ path: 'user.json', directory: 'DATA', data, encoding: 'utf8' });
    }, JSON.stringify(old));
    // The reload makes the app start with the old file already in place and brings back the login
    // screen.
    await page.reload();
    await page.waitForSelector('#login-email');
    await goOffline(page, context);
    await signIn(page, EMAIL, PASSWORD);
    // With the network gone, reaching the place list means that the plain digest in the file was
    // accepted.
    await page.waitForSelector('.places .place-card');
    const now = JSON.parse((await phoneFile(page, 'user.json')) ?? '{}');
    expect(now.pass).toBeUndefined();
    // A plain SHA3-256 digest also has 64 hex digits, so this pattern alone would not prove the
    // change; the missing pass field above completes it.
    expect(now.offline_credential.digest).toMatch(/^[0-9a-f]{64}$/);
    expect(now.id).toBe(EMAIL);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('without the session files, offline sign-in tells the user there is nothing to sign in with', async () => {
    const { page, context, errors } = await openPage(env.browser, env.server.url);
    // No sign-in has been made in this page, so there is no user.json to read when the network
    // goes.
    await page.waitForSelector('#login-email');
    await goOffline(page, context);
    await signIn(page, EMAIL, PASSWORD);
    expect(await message(page)).toEqual(['No data', 'No data to display offline']);
    // The whole list is compared, so the app must log this one entry and nothing else.
    expect(errors).toEqual(['user.json file not exists']);
    await context.close();
  });
});

describe('an expired session', () => {
  it('a 401 on a later request shows "Session expired." and returns to the login screen', async () => {
    const { page, context, errors } = await openPage(env.browser, env.server.url);
    await signIn(page, EMAIL, PASSWORD);
    await page.waitForSelector('.places .place-card');

    // The rows go from the server while the page keeps its cookie, so the page still believes it
    // is signed in until its next request gets a 401.
    await env.server.db.run('DELETE FROM sessions');
    const alerts: string[] = [];
    // The listener has to be there before the click. An alert holds up the page until it is
    // answered, and once a listener exists Playwright no longer dismisses dialogs by itself.
    page.on('dialog', (dialog) => {
      alerts.push(dialog.message());
      void dialog.accept();
    });
    // Signing out serves here simply as the next request to the server; the load that follows is
    // the return to the login screen.
    await Promise.all([page.waitForEvent('load'), page.click('.places-logout')]);
    await page.waitForSelector('.app .login #login-email');
    expect(alerts).toEqual(['Session expired.']);
    // The browser reports the refused request itself; nothing else may be logged as an error.
    expect(errors.filter((e) => !/status of 401/.test(e))).toEqual([]);
    await context.close();
  });
});
