/*
 * Drives the configuration lists and forms in a phone-sized page and compares what they show with
 * what the data service holds. Tests start from phone(), which yields the page, the crop key and
 * the scope that record reads and writes take; settings() opens a list, and listed() waits for it
 * and counts its rows. Expected counts come from reads of the store made during the run, so a test
 * rests on the differences its own steps make. Saves and deletes answer with a modal message,
 * which has to be closed before the next click.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { closeMessage, modalMessage, openFirstCrop, openPage, shotPath, signIn, useStandIn } from './harness';
import { read } from './record-page';

/**
 * Called once at module level; phone() reads the browser and the server address from it only when
 * a test runs.
 */
const env = useStandIn();

/**
 * The selectors below build on VIEW, so a click on save or back cannot land on a control of the
 * same class elsewhere on the page.
 */
const VIEW = '.modal-client-form-view';
const LIST = `${VIEW} .client-form-list`;
const FORM = `${VIEW} .client-form-form`;
const SAVE = `${VIEW} .client-form-action-save`;
const BACK = `${VIEW} .client-form-action-back`;

const shot = (page: Page, name: string) => page.screenshot({ path: shotPath(`config-${name}.png`) });

/**
 * The viewport is set before the sign-in, so the crop already opens in the phone layout.
 */
async function phone(staff = false) {
  const watched = await openPage(env.browser, env.server.url);
  await watched.page.setViewportSize({ width: 412, height: 915 });
  const cropKey = staff ? await openAsStaff(watched.page) : await openFirstCrop(watched.page);
  // The scope is the last four dot-separated parts of the crop key: 'a.b.c.d.e.f' gives 'c.d.e.f'.
  // A key of four parts or fewer is returned whole.
  return { ...watched, cropKey, scope: cropKey.split('.').slice(-4).join('.') };
}

/** Signs in as staff (role root) and opens the demo grower's first crop. */
async function openAsStaff(page: Page): Promise<string> {
  await signIn(page, 'staff@demo.test', 'console-demo');
  await page.waitForSelector('.place-card');
  // The locator matches only cards whose key attribute contains CROP, so the attribute is present
  // and the cast hides no null.
  const key = (await page.locator('.place-card[key*="CROP"]').first().getAttribute('key')) as string;
  await page.click(`.place-card[key="${key}"]`);
  // The loader has to be gone and the map present before the key is returned, because callers
  // click in the top bar straight away.
  await page.waitForSelector('.full-loader-bg', { state: 'detached' });
  await page.waitForSelector('.main #map.leaflet-container');
  return key;
}

/** A record stored through the data service with the page's session. */
function store(page: Page, entity: string, scope: string, record: Record<string, string>): Promise<number> {
  // The callback runs inside the page and cannot see this function's variables, so the three
  // values travel as one serialised argument.
  return page.evaluate(
    async ({ entity, scope, record }) => {
      // No content type is set by hand for this body: the browser adds the multipart header
      // together with its boundary.
      const body = new FormData();
      for (const [k, v] of Object.entries(record)) body.append(k, v);
      // The relative address resolves against the page's own, and credentials sends the session
      // cookie along, so the write counts as the signed-in user's.
      const res = await fetch(`./API/DATA/POST/${entity}/${scope}/`, {
        method: 'POST',
        credentials: 'include',
        // The app's mark: a multipart write without it is refused as a plain form's.
        headers: { 'X-Requested-With': 'field-companion' },
        body,
      });
      // Returns the id of the first output record. An answer without output throws here, so a
      // failed store stops the test at this point instead of at a later count.
      return (await res.json()).output[0].id;
    },
    { entity, scope, record },
  );
}

/** Chooses an entry of the top bar's Settings drop-down of the module shown. */
async function settings(page: Page, entity: string): Promise<void> {
  // The module is read from the page on each call, so the same helper works after a test has
  // switched modules.
  const product = await page.getAttribute('.main', 'product');
  await page.click(`.client-config-menu-dropdown[product="${product}"][section="config"] .nav-item-button`);
  await page.click(`.client-config-menu-dropdown-item[data-product="${product}"][data-entity="${entity}"]`);
}

/**
 * Waits for a body row of either kind, then counts only those with a bd_id. A placeholder row in
 * an empty table therefore ends the wait but gives 0.
 */
async function listed(page: Page, entity: string): Promise<number> {
  await page.waitForSelector(`#${entity}-table tbody tr`);
  return page.locator(`#${entity}-table tbody tr[bd_id]`).count();
}

describe('the configuration view', () => {
  it('lists seasons, adds one, edits it and duplicates it', async () => {
    const { page, scope } = await phone();
    await settings(page, 'season');
    const before = (await read(page, 'SEASON', scope)).length;
    expect(await listed(page, 'season')).toBe(before);
    expect(await page.textContent(`${VIEW} .client-form-title`)).toBe('Listing seasons');
    await shot(page, 'season-list');
    // A document wider than the viewport reports a larger scrollWidth, so this fails as soon as
    // the list makes the page scroll sideways.
    const width = await page.evaluate(() => document.documentElement.scrollWidth);
    expect(width).toBeLessThanOrEqual(412);

    await page.click(`${VIEW} .client-form-action-add`);
    await page.waitForSelector(`${FORM} [fname="start_date"]`);
    await page.fill(`${FORM} [fname="start_date"]`, '2027-02-01');
    await page.fill(`${FORM} [fname="end_date"]`, '2027-11-30');
    await page.dispatchEvent(`${FORM} [fname="end_date"]`, 'change');
    // Nothing has been typed in the name yet: the form is expected to propose one from the two
    // dates. The pattern needs the year on both sides of a hyphen, as in '2027 - 2027'.
    expect(await page.inputValue(`${FORM} [fname="name"]`)).toMatch(/2027.*-.*2027/);
    await page.fill(`${FORM} [fname="name"]`, 'Season 2027');
    await shot(page, 'season-form');
    // A double click presses save twice, and the count of before + 1 below proves that only one
    // record came of it.
    await page.dblclick(SAVE);
    expect((await modalMessage(page))[0]).toBe('Saved');
    await closeMessage(page);
    const after = await read(page, 'SEASON', scope);
    expect(after.length).toBe(before + 1);
    const created = after.find((s) => s.name === 'Season 2027');
    expect(created).toBeTruthy();

    // No question is expected on the way back, since the typed values are saved. A form with
    // unsaved input asks first, as the next test shows.
    await page.click(BACK);
    expect(await listed(page, 'season')).toBe(before + 1);
    await page.click(`#season-table tr[bd_id="${created?.id}"] .client-form-action-edit`);
    await page.waitForSelector(`${FORM} [fname="notes"]`);
    await page.fill(`${FORM} [fname="notes"]`, 'planned');
    await page.click(SAVE);
    expect((await modalMessage(page))[0]).toBe('Saved');
    await closeMessage(page);
    const edited = (await read(page, 'SEASON', scope)).find((s) => s.id === created?.id);
    // Only the notes were typed, so the name and the start date must come through the edit
    // unchanged.
    expect(edited).toMatchObject({ name: 'Season 2027', notes: 'planned', start_date: created?.start_date });

    await page.click(BACK);
    await listed(page, 'season');
    await page.click(`#season-table tr[bd_id="${created?.id}"] .client-form-action-clone`);
    // Duplicating asks for confirmation first; accepting it leads to the form of the copy.
    await page.click('#modal .client-form-clone-accept');
    const [title, subtitle] = await modalMessage(page);
    expect([title, subtitle]).toEqual(['Season successfully duplicated', 'Update the new values']);
    await closeMessage(page);
    await page.waitForSelector(`${FORM} [fname="name"]`);
    expect(await page.inputValue(`${FORM} [fname="name"]`)).toBe('Season 2027 (copy)');
    // The count is already before + 2 although save was not pressed on the copy's form: the
    // duplicate is stored on confirmation.
    expect((await read(page, 'SEASON', scope)).length).toBe(before + 2);
  });

  it('tells of an overlap of fruit-count variables, refuses a delete that others depend on, deletes after the confirmation', async () => {
    const { page, scope } = await phone();
    const vars = await read(page, 'PELVANO_VARIABLES', scope);
    const first = vars[0];
    // The plots field holds ids joined by commas: '12,15' gives ['12', '15']. Only the first is
    // shared with the second record, which is enough for an overlap.
    const plotIds = String(first.plots).split(',');
    const plots = await read(page, 'DISTRIBUTION', scope);
    // The ids cut from the text are strings, so the plot's id is turned into one before the
    // comparison.
    const sharedName = plots.find((p) => String(p.id) === plotIds[0])?.name;
    // A second record of the same season, species and variety that shares the first one's plot.
    const second = await store(page, 'PELVANO_VARIABLES', scope, {
      season: String(first.season),
      specie: String(first.specie),
      variety: String(first.variety),
      plots: plotIds[0],
      kg_per_ha: '1000',
    });
    // Counted after the direct store above, so a log row which that call may have added is already
    // part of the baseline.
    const logsBefore = (await read(page, 'PELVANO_VARIABLES_LOG', scope)).length;
    await settings(page, 'pelvano_variables');
    expect(await listed(page, 'pelvano_variables')).toBe(vars.length + 1);
    // The record stores plot ids, while the fourth column has to show the plot's name.
    expect(
      await page.textContent(`#pelvano_variables-table tr[bd_id="${first.id}"] td:nth-child(4)`),
    ).toContain(String(sharedName));
    await shot(page, 'variables-list');

    await page.click(`#pelvano_variables-table tr[bd_id="${second}"] .client-form-action-edit`);
    await page.waitForSelector(`${FORM} [fname="kg_per_ha"]`);
    // Differs from the stored 1000, so the read after the refusal can tell whether the new value
    // got through.
    await page.fill(`${FORM} [fname="kg_per_ha"]`, '1200');
    await page.click(SAVE);
    const [title, subtitle] = await modalMessage(page);
    expect(title).toBe('Unable to save configuration variables');
    expect(subtitle).toContain(String(sharedName));
    await closeMessage(page);
    // A refused save must leave no trace: the record still holds 1000 and the log has no new row.
    const kept = (await read(page, 'PELVANO_VARIABLES', scope)).find((v) => v.id === second);
    expect(String(kept?.kg_per_ha)).toBe('1000');
    expect((await read(page, 'PELVANO_VARIABLES_LOG', scope)).length).toBe(logsBefore);

    // The first record, saved as it is, conflicts with nothing but the second: remove the second.
    // The refused form still holds what was typed: back asks before it goes.
    await page.click(BACK);
    // The record is deleted from the list, so the form has to be left first, giving up the typed
    // 1200.
    await page.click('.discard-question-accept');
    await listed(page, 'pelvano_variables');
    await page.click(`#pelvano_variables-table tr[bd_id="${second}"] .client-form-action-delete`);
    await page.waitForSelector('#modal .client-form-delete-accept');
    expect(await page.textContent('#modal .modal-message-title')).toBe('Are you sure?');
    await page.click('#modal .client-form-delete-accept');
    expect((await modalMessage(page))[0]).toBe('Deleted');
    await closeMessage(page);
    // The row must be gone without the list being opened again; the read below checks the store
    // separately.
    expect(await page.locator(`#pelvano_variables-table tr[bd_id="${second}"]`).count()).toBe(0);
    expect((await read(page, 'PELVANO_VARIABLES', scope)).some((v) => v.id === second)).toBe(false);

    await page.click(`#pelvano_variables-table tr[bd_id="${first.id}"] .client-form-action-edit`);
    await page.waitForSelector(`${FORM} [fname="kg_per_ha"]`);
    // Adds one so that the save carries a changed value: 1000 becomes 1001, and a missing value
    // becomes 1.
    await page.fill(`${FORM} [fname="kg_per_ha"]`, String(Number(first.kg_per_ha ?? 0) + 1));
    await page.click(SAVE);
    expect((await modalMessage(page))[0]).toBe('Saved');
    await closeMessage(page);
    // Polled instead of read once, so a log row that arrives after the Saved message still counts.
    // The refused save and the delete must have added none, or the total would exceed one.
    await expect
      .poll(async () => (await read(page, 'PELVANO_VARIABLES_LOG', scope)).length)
      .toBe(logsBefore + 1);

    // A season that variables still name stays, and the user is told why.
    await settings(page, 'season');
    await listed(page, 'season');
    // This is the season the first variables record points to, so its delete has to be refused.
    await page.click(`#season-table tr[bd_id="${first.season}"] .client-form-action-delete`);
    await page.click('#modal .client-form-delete-accept');
    const [refused, why] = await modalMessage(page);
    expect(refused).toBe('No eliminado');
    expect(why).toContain('still used');
    await closeMessage(page);
    expect(await page.locator(`#season-table tr[bd_id="${first.season}"]`).count()).toBe(1);
    expect((await read(page, 'SEASON', scope)).some((s) => s.id === first.season)).toBe(true);
  });

  it('lists the devices, adds an installation, lists its readings and goes back through every case', async () => {
    const { page, scope, cropKey } = await phone(true);
    await page.click('.main-product-selector-toggle');
    await page.click('.main-product-option');
    // The attribute shows that the module has changed; the device table is awaited separately
    // because its rows come later.
    await page.waitForSelector('.main[product="mirtavolens"]');
    await page.waitForSelector('#sensor_dendrometer_conf-table tbody tr');
    expect(await page.textContent(`${VIEW} .client-form-title`)).toBe('Dendrómetros');
    // Devices are read from the public scope, not the crop's own, so they are narrowed to this
    // crop before their number is compared with the rows.
    const devices = (await read(page, 'DENDROMETER_DEVICE', 'public')).filter((d) => d._crop === cropKey);
    expect(await page.locator('#sensor_dendrometer_conf-table tbody tr').count()).toBe(devices.length);
    const spare = devices.find((d) => String(d.code).startsWith('S-'));
    await shot(page, 'devices');

    // A device without installation: its plus opens the installation form with the code locked.
    const row = page.locator('#sensor_dendrometer_conf-table tbody tr', { hasText: String(spare?.code) });
    // hasText matches part of a text and the click needs a single match, so the code may appear in
    // one row only.
    await row.locator('.client-form-action-add-installation').click();
    await page.waitForSelector(`${FORM} [fname="code"]`);
    expect(await page.inputValue(`${FORM} [fname="code"]`)).toBe(spare?.code);
    expect(await page.isDisabled(`${FORM} [fname="code"]`)).toBe(true);
    await shot(page, 'installation-form');
    await page.fill(`${FORM} [fname="line"]`, '7');
    await page.fill(`${FORM} [fname="column"]`, '12');
    // The plot is chosen inside the page because a Tom Select widget may cover the native select,
    // and its API is reachable only from there.
    await page.evaluate(() => {
      const select = document.querySelector(
        '.client-form-form [fname="distribution_id"]',
      ) as HTMLSelectElement & {
        tomselect?: { setValue(v: string): void; options: Record<string, unknown> };
      };
      // Without such a select the function returns quietly and the form is saved with no plot
      // chosen.
      if (!select) return;
      // Tom Select keeps its options in an object keyed by value, so the first non-empty key is
      // taken: keys '', '31' and '32' give '31'. A plain select skips index 0, where the blank
      // entry is expected.
      const first = select.tomselect
        ? Object.keys(select.tomselect.options).find((v) => v !== '')
        : select.options[1]?.value;
      // setValue keeps the widget and its select in step; writing to the select alone would leave
      // the widget showing the old choice.
      if (select.tomselect) select.tomselect.setValue(String(first));
      else select.value = String(first);
    });
    await page.click(SAVE);
    expect((await modalMessage(page))[0]).toBe('Saved');
    await closeMessage(page);
    // The test does not know the new installation's id, so the record is found by the device code,
    // which the form had locked.
    const installed = (await read(page, 'SENSOR_DENDROMETER_CONF', scope)).find(
      (c) => c.code === spare?.code,
    );
    expect(installed).toMatchObject({ line: '7', column: '12' });

    // Back from the form: the device list again, the device now installed.
    await page.click(BACK);
    // Once installed, the device's row carries the installation's id as bd_id, and its first cell
    // shows that id with a prefix: 41 reads D-41.
    await page.waitForSelector(`#sensor_dendrometer_conf-table tr[bd_id="${installed?.id}"]`);
    expect(
      await page.textContent(`#sensor_dendrometer_conf-table tr[bd_id="${installed?.id}"] td:first-child`),
    ).toBe(`D-${installed?.id}`);

    // A device with readings: the arrow opens them, oldest first.
    const confs = await read(page, 'SENSOR_DENDROMETER_CONF', scope);
    // Takes for each device its installation with the lowest id: ids 12 and 7 for one code give 7.
    // Devices without any give undefined, which the find skips, and the installation just made is
    // left out because it has no readings. Sorting works on the filtered copy, so confs keeps its
    // order.
    const measured = devices
      .map((d) => confs.filter((c) => c.code === d.code).sort((a, b) => a.id - b.id)[0])
      .find((c) => c && c.id !== installed?.id);
    await page.click(
      `#sensor_dendrometer_conf-table tr[bd_id="${measured?.id}"] .sensor-dendrometer-view-log-action`,
    );
    await page.waitForSelector('#sensor_dendrometer_data-table tbody tr[bd_id]');
    // The ->> operator yields text, so the installation id is quoted in the condition.
    const readings = await read(page, 'SENSOR_DENDROMETER_DATA', scope, `data->>'nfc' = '${measured?.id}'`);
    expect(readings.length).toBeGreaterThan(0);
    // The list is expected to stop at 1000 rows: 240 readings read 'of 240 entries', and 1500 read
    // 'of 1000 entries'.
    expect(await page.textContent(`${VIEW} .dt-info`)).toContain(
      `of ${Math.min(readings.length, 1000)} entries`,
    );
    expect(await page.isVisible(BACK)).toBe(true);
    // Readings can be edited but not added by hand here, so the view shows back and no add button.
    expect(await page.isVisible(`${VIEW} .client-form-action-add`)).toBe(false);
    await shot(page, 'readings');

    // A reading's form, and back to the same readings.
    await page
      .locator('#sensor_dendrometer_data-table tbody tr[bd_id] .client-form-action-edit')
      .first()
      .click();
    await page.waitForSelector(`${FORM} [fname="value"]`);
    // Nothing was typed, so back leaves without a question. The first back returns to the readings
    // and the second to the devices.
    await page.click(BACK);
    await page.waitForSelector('#sensor_dendrometer_data-table tbody tr[bd_id]');
    // Back from the readings: the device list, Dendrometers marked in the top bar.
    await page.click(BACK);
    await page.waitForSelector('#sensor_dendrometer_conf-table tbody tr');
    expect(await page.getAttribute('.nav-item[section="device_conf"]', 'class')).toContain('active');
  });

  it('lists every entity from the top bar of both modules, within a 360 px phone', async () => {
    const { page, scope } = await phone();
    await page.setViewportSize({ width: 360, height: 800 });
    // A stored text with markup is shown as the text it is.
    const marked = '<img src=x class="injected">2028';
    // Stored directly and before a list is opened, so the lists fetch the text exactly as written,
    // with no form handling in between.
    await store(page, 'SEASON', scope, {
      name: marked,
      notes: marked,
      start_date: '1830340800000',
      end_date: '1853841600000',
    });
    // Read after the store above, so the marked season is among the names that the labels are
    // checked against.
    const seasons = await read(page, 'SEASON', scope);
    // Goes through the entities one after another because they share the page. Table ids use the
    // lower-case name and the store the upper-case one: 'season' is read as 'SEASON'.
    const listsAll = async (entities: string[]) => {
      for (const entity of entities) {
        await settings(page, entity);
        expect(await listed(page, entity)).toBe((await read(page, entity.toUpperCase(), scope)).length);
        expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);
      }
    };
    await listsAll(['season', 'pelvano_variables']);
    await settings(page, 'season');
    await listed(page, 'season');
    // Its name and its notes.
    expect(await page.locator('#season-table td', { hasText: marked }).count()).toBe(2);
    // Had the markup been parsed, an img element with this class would exist inside the view.
    expect(await page.locator(`${VIEW} .injected`).count()).toBe(0);
    await settings(page, 'pelvano_variables');
    await listed(page, 'pelvano_variables');
    // Season labels come from the cache filled for this crop.
    const labels = await page.locator('#pelvano_variables-table tbody td:first-child').allTextContents();
    // A label that is no season's name, such as a bare id, fails here.
    expect(labels.every((l) => seasons.some((s) => s.name === l))).toBe(true);

    await page.click('.main-product-selector-toggle');
    await page.click('.main-product-option');
    await page.waitForSelector('#sensor_dendrometer_conf-table tbody tr');
    // The same helper serves the second module, because settings() reads the module from the page
    // anew.
    await listsAll(['mirtavolens_variables', 'distribution']);
    // The dendrometer module's variables rows offer no duplication.
    await settings(page, 'mirtavolens_variables');
    await listed(page, 'mirtavolens_variables');
    expect(await page.locator('#mirtavolens_variables-table .client-form-action-clone').count()).toBe(0);
    // Every action is a finger's size.
    const small = await page.$$eval(
      `${VIEW} .client-form-row-action:visible, ${VIEW} .client-form-action:visible`,
      (els) =>
        els.filter((el) => el.getBoundingClientRect().width < 44 || el.getBoundingClientRect().height < 44)
          .length,
    );
    // A control counts as small when either side is under 44 px: 48 by 40 counts, 44 by 44 does
    // not.
    expect(small).toBe(0);
  });

  it('keeps the form and its values when the store fails, and never says Saved', async () => {
    const { page, scope } = await phone();
    await settings(page, 'season');
    await listed(page, 'season');
    const [season] = await read(page, 'SEASON', scope);
    await page.click(`#season-table tr[bd_id="${season.id}"] .client-form-action-edit`);
    await page.waitForSelector(`${FORM} [fname="notes"]`);
    await page.fill(`${FORM} [fname="notes"]`, 'typed before the failure');
    // Only the update of seasons is answered with a failure; reads still reach the server, so the
    // check below sees what is really stored.
    await page.route('**/API/DATA/PUT/SEASON/**', (route) => route.fulfill({ status: 503, body: 'down' }));
    await page.click(SAVE);
    const [title] = await modalMessage(page);
    expect(title).toBe('Error');
    await closeMessage(page);
    expect(await page.inputValue(`${FORM} [fname="notes"]`)).toBe('typed before the failure');
    expect(await page.isVisible(SAVE)).toBe(true);
    expect((await read(page, 'SEASON', scope)).find((s) => s.id === season.id)?.notes).toBe(season.notes);

    // The list that is refused says so and ends its loader.
    await page.route('**/API/DATA/GET/SEASON/**', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ error: 'forbidden', message: 'no access' }),
      }),
    );
    // The refusal is routed before going back, since leaving the form loads the list. It arrives
    // with status 200, so the view has to notice the error in the body.
    await page.click(BACK);
    await page.click('.discard-question-accept');
    await page.waitForSelector(`${LIST} .client-form-list-failed`);
    expect(await page.textContent(`${LIST} .client-form-list-failed`)).toContain('no access');
    expect(await page.locator(`${LIST} .loader`).count()).toBe(0);

    // Offline the view says that it needs a connection.
    await page.unrouteAll();
    // The routes are lifted first, so that a canned answer cannot take the place of the network
    // failure. Offline applies to the whole browser context.
    await page.context().setOffline(true);
    await settings(page, 'season');
    // The element from the refused list may still be there with its old text, so the text is
    // polled until it changes.
    await expect
      .poll(() => page.textContent(`${LIST} .client-form-list-failed`))
      .toContain('This needs a connection');
  });
});
