/*
 * Drives the parcel map in a browser and compares what it shows with the field rows read from the
 * register's database. The tests work on one session's database, so fields stored by one remain
 * for the next; counts are therefore compared with a number read earlier in the same test. A
 * typical path shows the own fields, taps a known position, acts in the popup or the drawing
 * tools, waits for the page's status to report success, and then reads the rows again.
 */
import type * as L from 'leaflet';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { UserFields } from '../../server/register/user-fields.ts';
import { DEMO_GROWER } from './harness';
import {
  closeMenu,
  loadsEnded,
  mapAtRest,
  mapView,
  moveMap,
  openMenu,
  pointOf,
  shapeCounts,
  shot,
  useParcelsPage,
} from './parcels-page';
import { registerFields, userIdOf } from './store-reads';

const parcels = useParcelsPage();
const session = parcels.session;

/** The demo fields: "north" spans 0.5226–0.5262 E, 41.5641–41.5662 N; "young trees" overlaps its north-east. */
const NORTH_ONLY = { lat: 41.5645, lng: 0.523 };
/**
 * Inside the north field near its north-east corner: 0.5255 lies below its east edge at 0.5262,
 * and 41.5657 below its north edge at 41.5662.
 */
const BOTH = { lat: 41.5657, lng: 0.5255 };
/**
 * Latitude 41.561 is south of the north field's lower edge at 41.5641, so that field cannot answer
 * this tap.
 */
const PARCEL_ONLY = { lat: 41.561, lng: 0.524 };

/** Taps a map position once any popup open before has gone (a closing popup fades for a moment). */
async function tapAt(page: Page, at: { lat: number; lng: number }): Promise<void> {
  // Without closing the old popup and waiting until it has left the page, a caller's next wait for
  // a popup selector could match the fading one and read its text.
  await page.evaluate(() => (window as never as { mapData: { map: L.Map } }).mapData.map.closePopup());
  await page.waitForSelector('.leaflet-popup', { state: 'detached' });
  // The screen point holds for the current view, so the map must have stopped moving before this
  // is called.
  const p = await pointOf(page, at.lat, at.lng);
  await page.mouse.click(p.x, p.y);
}

/** Shows the own fields around the demo fields; answers how many are drawn (tests before may add some). */
async function withFields(page: Page): Promise<number> {
  await page.waitForSelector('.pr-ofields-button.active');
  await openMenu(page);
  await page.click('.pr-fields-button');
  await closeMenu(page);
  await moveMap(page, 41.5652, 0.5245, 16);
  // Two is the least to expect, for the north and the young trees fields. The number returned is
  // read again after the loads have ended, because callers use it as a baseline, such as `drawn -
  // 1` during an edit.
  await expect.poll(async () => (await shapeCounts(page)).fields).toBeGreaterThanOrEqual(2);
  await loadsEnded(page);
  return (await shapeCounts(page)).fields;
}

/** The demo grower's fields as the register's field reads answer them, by id. */
const fieldRows = () => registerFields(session.server.db, DEMO_GROWER.email);

/** Renames the demo grower's field of a name, through the register's own store of a field. */
async function renameField(from: string, to: string): Promise<void> {
  const db = session.server.db;
  const field = (await fieldRows()).find((r) => r.name === from);
  if (!field) throw new Error(`no field ${from}`);
  // Passing the row's own id and its unchanged geometry alters the name alone. The check below on
  // the returned id shows that the existing field was updated rather than a second one added.
  const stored = await new UserFields(db).save(
    await userIdOf(db, DEMO_GROWER.email),
    field.id,
    to,
    JSON.parse(field.geometry),
  );
  expect(stored).toBe(field.id);
}

describe('parcel-register page: shapes and their popups', () => {
  it("opens a parcel's popup, a field's popup, and the list where fields overlap", async () => {
    const open = await parcels.open();
    const { page } = open;
    await withFields(page);
    await tapAt(page, PARCEL_ONLY);
    await page.waitForSelector('.leaflet-popup .pr-popup-new');
    const title = await page.textContent('.leaflet-popup .pr-popup-title');
    expect(title).toMatch(/^25014:0:0:\d+:\d+:1$/);
    // An area with two decimals and two capital letters, such as "4.20 ha - ES". The line of an
    // own field, checked further down, ends after "ha".
    expect(await page.textContent('.leaflet-popup .pr-popup-line')).toMatch(/^\d+\.\d\d ha - [A-Z]{2}$/);
    expect(await page.getAttribute('.leaflet-popup .pr-popup-new', 'id')).toBe(title);
    await shot(page, 'phone-parcel-popup');

    await tapAt(page, NORTH_ONLY);
    await page.waitForSelector('.leaflet-popup .pr-popup-edit');
    expect(await page.textContent('.leaflet-popup .pr-popup-title')).toBe('Camí de la Serra north');
    expect(await page.textContent('.leaflet-popup .pr-popup-line')).toMatch(/^\d+\.\d\d ha$/);

    await tapAt(page, BOTH);
    await page.waitForSelector('.leaflet-popup .pr-popup-list');
    expect(await page.textContent('.leaflet-popup .pr-popup-title')).toBe('Select field');
    const rows = await page.locator('.leaflet-popup .pr-popup-row-name').allTextContents();
    // Sorting makes the check independent of the order in which the popup lists the two fields.
    expect(rows.sort()).toEqual(['Camí de la Serra north', 'Camí de la Serra young trees']);
    await shot(page, 'phone-field-list');
    // Picks the second row without assuming which field it is, which is why the title is later
    // compared with both names.
    await page.locator('.leaflet-popup .pr-popup-pick').nth(1).click();
    // The list popup has a title of its own, "Select field", so it must be gone before the title
    // of the chosen field is read.
    await page.waitForSelector('.leaflet-popup .pr-popup-list', { state: 'detached' });
    await page.waitForSelector('.leaflet-popup .pr-popup-edit');
    expect(rows).toContain(await page.textContent('.leaflet-popup .pr-popup-title'));
    // Names and ids from the server go into the popup as text.
    const hostile = '<img src=x onerror="window.__hit=1">';
    await renameField('Camí de la Serra north', hostile);
    // The rename went straight to the database, so the page has to load again to receive the new
    // name.
    await page.reload();
    await withFields(page);
    await tapAt(page, NORTH_ONLY);
    await page.waitForSelector('.leaflet-popup .pr-popup-edit');
    // Had the name been parsed as markup, the title would lack this literal text and the popup
    // would hold an `img` element.
    expect(await page.textContent('.leaflet-popup .pr-popup-title')).toBe(hostile);
    expect(await page.locator('.leaflet-popup img').count()).toBe(0);
    // Later tests find this field by its name in the same database, so the old name has to be put
    // back.
    await renameField(hostile, 'Camí de la Serra north');
    expect(open.errors).toEqual([]);
  });
});

describe('parcel-register page: field drawing', () => {
  it('draws a new field, refuses a crossing edge, and hands the field to the page, which stores it', async () => {
    const open = await parcels.open();
    const { page } = open;
    await page.waitForSelector('.pr-ofields-button.active');
    await loadsEnded(page);
    const before = (await fieldRows()).length;
    await page.click('.pr-draw-button');
    await page.waitForSelector('.pr-draw-tip >> text=Click to start drawing shape.');
    expect(await page.textContent('#btn_continue')).toBe('Close the Field shape');
    const box = (await page.locator('#parcel-map').boundingBox())!;
    // Turns fractions of the map's box into page pixels, so the corners suit any map size. With a
    // box at x 10 and 400 wide, 0.3 gives 130.
    const at = (fx: number, fy: number) => ({ x: box.x + box.width * fx, y: box.y + box.height * fy });
    const corners = [at(0.3, 0.4), at(0.7, 0.4), at(0.7, 0.6), at(0.3, 0.6)];
    await page.mouse.click(corners[0].x, corners[0].y);
    await page.waitForSelector('.pr-draw-tip >> text=Click to continue drawing shape.');
    expect(await page.locator('.marker-icon.pr-first-vertex').count()).toBe(1);
    // Clicks the second and third corners. The fourth is held back so that a bad corner can be
    // tried from the third.
    for (const c of corners.slice(1, 3)) await page.mouse.click(c.x, c.y);
    await page.waitForSelector('.pr-draw-tip >> text=Click first point to close this shape.');
    // A corner that would make two edges cross is refused, with the message in the hint line.
    await page.mouse.click(at(0.5, 0.3).x, at(0.5, 0.3).y);
    await page.waitForSelector('.pr-draw-tip.error >> text=Make sure that the edges do not cross.');
    expect(await page.textContent('.pr-draw-tip strong')).toBe('Error:');
    await shot(page, 'phone-drawing');
    // Drawing goes on from the third corner, as the refused one was not added; the click on the
    // first corner then closes the shape.
    await page.mouse.click(corners[3].x, corners[3].y);
    await page.mouse.click(corners[0].x, corners[0].y);
    await page.waitForSelector('#btn_continue.btn-success >> text=Continue');
    await shot(page, 'phone-drawn');
    await page.click('#btn_continue');
    await page.waitForSelector('.parcel-status-ok');
    const rows = await fieldRows();
    expect(rows.length).toBe(before + 1);
    // The rows come ordered by id, so the newest field is the last one.
    const ring = JSON.parse(rows.at(-1)!.geometry).coordinates[0];
    // Four corners plus the first repeated to close the ring make five points. A refused corner
    // that had been kept would make six.
    expect(ring.length).toBe(5);
    // Back to idle: the buttons are hidden and the drawn shape has left the map.
    expect(await page.isVisible('#btn_continue')).toBe(false);
    expect(await page.isVisible('.pr-draw-cancel')).toBe(false);
    expect(
      await page.evaluate(
        () =>
          (window as never as { mapData: { map: { _custom_data: { drawed_features: unknown } } } }).mapData
            .map._custom_data.drawed_features,
      ),
    ).toBe(null);
    expect(open.errors).toEqual([]);
  });

  it('edits an own field: its old shape stays away while moving, and continue stores the new outline under its id', async () => {
    const open = await parcels.open();
    const { page } = open;
    const drawn = await withFields(page);
    const north = (await fieldRows()).find((r) => r.name === 'Camí de la Serra north')!;
    await tapAt(page, NORTH_ONLY);
    await page.click('.leaflet-popup .pr-popup-edit');
    await page.waitForSelector('#btn_continue:not(.hide) >> text=Continue');
    // One fewer than the baseline, because the field under edit is taken out of the drawn own
    // fields.
    expect((await shapeCounts(page)).fields).toBe(drawn - 1);
    // Moving the map reloads the fields; the field under edit is not drawn again. The view is
    // read once the map has fitted the field under edit.
    await mapAtRest(page);
    const view = await mapView(page);
    // A shift of 0.0003 degrees is about a seventh of the field's height of 0.0021, enough to move
    // the map while the field stays near the view.
    await moveMap(page, view.lat + 0.0003, view.lng, view.zoom);
    expect((await shapeCounts(page)).fields).toBe(drawn - 1);
    // Drag one corner of the outline.
    const handles = page.locator('.parcel-register .marker-icon:not(.marker-icon-middle)');
    // The selector leaves out the handles between corners, so the four-cornered field gives
    // exactly four.
    expect(await handles.count()).toBe(4);
    const h = (await handles.first().boundingBox())!;
    await page.mouse.move(h.x + h.width / 2, h.y + h.height / 2);
    await page.mouse.down();
    // The move is sent in five steps, so the page sees a drag with positions on the way instead of
    // a single jump.
    await page.mouse.move(h.x + h.width / 2 - 30, h.y + h.height / 2 + 20, { steps: 5 });
    await page.mouse.up();
    await shot(page, 'phone-editing');
    await page.click('#btn_continue');
    await page.waitForSelector('.parcel-status-ok');
    // Looked up by id, so the checks that follow show the same row kept its name and got another
    // outline.
    const after = (await fieldRows()).find((r) => r.id === north.id)!;
    expect(after.name).toBe(north.name);
    expect(after.geometry).not.toBe(north.geometry);
    // The page reloads the fields: the edited field is back, with its stored outline.
    await expect.poll(async () => (await shapeCounts(page)).fields).toBe(drawn);
    expect(open.errors).toEqual([]);
  });

  it('cancels the edit of a field and brings its stored shape back', async () => {
    const open = await parcels.open();
    const { page } = open;
    const drawn = await withFields(page);
    await tapAt(page, NORTH_ONLY);
    await page.click('.leaflet-popup .pr-popup-edit');
    await page.waitForSelector('#btn_continue:not(.hide)');
    // Confirms that the shape really left the map; otherwise the return to the baseline after
    // cancelling would prove nothing.
    expect((await shapeCounts(page)).fields).toBe(drawn - 1);
    await page.click('.pr-draw-cancel');
    await expect.poll(async () => (await shapeCounts(page)).fields).toBe(drawn);
    expect(await page.isVisible('#btn_continue')).toBe(false);
  });

  it("starts a field from a parcel's outline, which stays on the map", async () => {
    const open = await parcels.open();
    const { page } = open;
    await page.waitForSelector('.pr-ofields-button.active');
    await loadsEnded(page);
    const drawn = (await shapeCounts(page)).parcels;
    await tapAt(page, PARCEL_ONLY);
    // The code is read while the popup is open, since it is needed at the end to check the stored
    // field's name.
    const code = await page.textContent('.leaflet-popup .pr-popup-title');
    await page.click('.leaflet-popup .pr-popup-new');
    await page.waitForSelector('#btn_continue:not(.hide) >> text=Continue');
    // Unlike an own field under edit, the parcel is not taken off the map. More parcels may have
    // loaded meanwhile, hence "at least".
    expect((await shapeCounts(page)).parcels).toBeGreaterThanOrEqual(drawn);
    await page.click('#btn_continue');
    await page.waitForSelector('.parcel-status-ok');
    expect((await fieldRows()).at(-1)!.name).toBe(`Parcel ${code}`);
  });

  it('in onboarding hands a field started from a parcel over at once, and offers no edit of own fields', async () => {
    const open = await parcels.open('?onboarding=1');
    const { page } = open;
    expect(await page.locator('.pr-search.onboarding').count()).toBe(1);
    await page.waitForSelector('.pr-ofields-button.active');
    await loadsEnded(page);
    const before = (await fieldRows()).length;
    await tapAt(page, PARCEL_ONLY);
    await page.click('.leaflet-popup .pr-popup-new');
    // Success is awaited without a click on the continue button: in this mode, choosing the parcel
    // is enough to store the field.
    await page.waitForSelector('.parcel-status-ok');
    expect((await fieldRows()).length).toBe(before + 1);
    await withFields(page);
    await tapAt(page, NORTH_ONLY);
    // Waits for the title, which the popup has in either mode. Counting the edit buttons before
    // the popup opened would give 0 and pass for the wrong reason.
    await page.waitForSelector('.leaflet-popup .pr-popup-title');
    expect(await page.locator('.leaflet-popup .pr-popup-edit').count()).toBe(0);
  });

  it('edits the one field the page hands over, and keeps it under edit after each hand-over', async () => {
    const north = async () => (await fieldRows()).find((r) => r.name === 'Camí de la Serra north')!;
    // The demo fields exist once the user has opened the page.
    await parcels.open();
    const id = (await north()).id;
    const open = await parcels.open(`?one_field=${id}`);
    const { page } = open;
    await page.waitForSelector('#btn_continue:not(.hide) >> text=Continue');
    // This selector also takes in the handles between corners, so four is a lower bound here and
    // not an exact count.
    expect(await page.locator('.parcel-register .marker-icon').count()).toBeGreaterThanOrEqual(4);
    const saved = (await fieldRows()).length;
    await page.click('#btn_continue');
    await page.waitForSelector('.parcel-status-ok');
    // An unchanged count means the hand-over updated the existing row and added none.
    expect((await fieldRows()).length).toBe(saved);
    expect(await page.textContent('#parcel-status')).toBe(`Field ${id} saved.`);
    // Still under edit: the outline and the continue button stay.
    expect(await page.isVisible('#btn_continue')).toBe(true);
    expect(await page.locator('.parcel-register .marker-icon').count()).toBeGreaterThanOrEqual(4);
    await shot(page, 'phone-one-field');
    expect(open.errors).toEqual([]);
  });

  it('draws the one new field the page asks for and hands it over', async () => {
    const open = await parcels.open('?one_field=new');
    const { page } = open;
    await loadsEnded(page);
    const before = (await fieldRows()).length;
    await page.click('.pr-draw-button');
    const box = (await page.locator('#parcel-map').boundingBox())!;
    // A triangle: the fourth entry repeats the first, so the last click lands on the first corner
    // and closes the shape.
    const pts = [
      [0.4, 0.45],
      [0.6, 0.45],
      [0.6, 0.55],
      [0.4, 0.45],
    ];
    for (const [fx, fy] of pts) await page.mouse.click(box.x + box.width * fx, box.y + box.height * fy);
    await page.waitForSelector('#btn_continue.btn-success');
    await page.click('#btn_continue');
    await page.waitForSelector('.parcel-status-ok');
    expect((await fieldRows()).length).toBe(before + 1);
  });
});
