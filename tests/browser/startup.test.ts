/*
 * Checks two parts of the page before a crop is in use: when the map script is added, and how the
 * shared modal behaves. The network tests follow the body's network_status attribute through
 * changes and count script tags after them, one starting online and the other with a faked offline
 * state. The modal test adds its own buttons to the page, replaces one message with another, tries
 * to dismiss it, then accepts it.
 */
import { describe, expect, it } from 'vitest';
import { openFirstCrop, openPage, useStandIn } from './harness';

const env = useStandIn();

/** Makes the page believe it starts without a network, before any of its scripts run. */
const START_OFFLINE = `(() => {
  let online = false;
  Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => online });
  window.__setOnline = (v) => { online = v; window.dispatchEvent(new Event(v ? 'online' : 'offline')); };
})();`;

/**
 * Counts script tags in the document, not network requests, so a tag added twice gives 2 even if
 * the browser fetches it once.
 */
const mapScripts = (page: import('playwright-core').Page) =>
  page.evaluate(() => document.querySelectorAll('script[src*="maps/api/js"]').length);

describe('page start-up', () => {
  it('starts online: paints the login screen with no map script, which is requested once when a crop opens, with no console errors', async () => {
    const { page, context, errors } = await openPage(env.browser, env.server.url);
    await page.waitForSelector('body[network_status="online"]');
    await page.waitForSelector('.app .login');
    expect(await mapScripts(page)).toBe(0);
    // Going offline and back makes the browser fire its own events; the return must not add the
    // map script while the login screen shows.
    await context.setOffline(true);
    await page.waitForSelector('body[network_status="offline"]');
    await context.setOffline(false);
    await page.waitForSelector('body[network_status="online"]');
    expect(await mapScripts(page)).toBe(0);
    // Requested once however often the network comes back: tests/unit/maps-script.test.ts.
    await openFirstCrop(page);
    expect(await mapScripts(page)).toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('starts offline: coming online on the login screen requests no map script', async () => {
    // The context is made here because the init script has to be registered before the page
    // navigates.
    const context = await env.browser.newContext({ serviceWorkers: 'block' });
    await context.addInitScript(START_OFFLINE);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('console', (m) => m.type() === 'error' && errors.push(m.text()));
    // The page still loads, since only the value of navigator.onLine is faked and the connection
    // itself works.
    await page.goto(env.server.url);
    await page.waitForSelector('body[network_status="offline"]');
    expect(await mapScripts(page)).toBe(0);
    // The helper changes the value before it sends the event, so a listener that reads
    // navigator.onLine sees the new state.
    await page.evaluate(() => (window as unknown as { __setOnline(v: boolean): void }).__setOnline(true));
    await page.waitForSelector('body[network_status="online"]');
    // A second loss and return catches a handler that would request the script on a later return
    // only.
    await page.evaluate(() => (window as unknown as { __setOnline(v: boolean): void }).__setOnline(false));
    await page.waitForSelector('body[network_status="offline"]');
    await page.evaluate(() => (window as unknown as { __setOnline(v: boolean): void }).__setOnline(true));
    await page.waitForSelector('body[network_status="online"]');
    expect(await mapScripts(page)).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('shows one message at a time in the static modal, and its accept button closes it', async () => {
    const { page, context, errors } = await openPage(env.browser, env.server.url);
    await page.waitForSelector('.app .login');
    // Controls name their action in data attributes; the page's delegated listener runs them.
    await page.evaluate(() => {
      for (const [i, title] of ['First', 'Second'].entries()) {
        const b = document.createElement('button');
        b.id = `msg-${i}`;
        b.dataset.action = 'Modal.message';
        b.dataset.title = title;
        b.dataset.subtitle = `<b>${title} subtitle</b>`;
        document.body.appendChild(b);
      }
    });
    await page.click('#msg-0');
    await page.waitForSelector('#modal.show');
    // The button is clicked from inside the page because a real mouse click would have to get
    // through the open modal.
    await page.evaluate(() => (document.getElementById('msg-1') as HTMLButtonElement).click());
    await page.waitForSelector('#modal.show .modal-message-title:text("Second")');
    expect(await page.locator('.modal').count()).toBe(1);
    // The tags must come out as plain text. Had the subtitle been parsed as HTML, textContent
    // would read "Second subtitle" without them.
    expect(await page.locator('.modal-message-subtitle').textContent()).toBe('<b>Second subtitle</b>');
    // A static backdrop: neither Escape nor a tap outside closes it. The modal answers each with
    // its "hide prevented" event (and a shake) instead of closing.
    await page.evaluate(() => {
      const w = window as unknown as { prevented: number };
      // The counter lives on window so that the later wait, a separate call into the page, can
      // read it.
      w.prevented = 0;
      document.getElementById('modal')?.addEventListener('hidePrevented.bs.modal', () => {
        w.prevented += 1;
      });
    });
    await page.keyboard.press('Escape');
    await page.mouse.click(5, 5);
    // One from Escape and one from the click near the corner make 2.
    await page.waitForFunction(() => (window as unknown as { prevented: number }).prevented === 2);
    expect(await page.locator('#modal.show').count()).toBe(1);
    await page.click('#modal .modal-accept');
    // Closing must remove the element from the document, not just hide it.
    await page.waitForSelector('#modal', { state: 'detached' });
    expect(await page.locator('.modal-backdrop').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});
