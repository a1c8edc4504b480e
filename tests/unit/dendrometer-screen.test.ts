/*
 * Opens the dendrometer report on a small hand-built page with `fetch` replaced, and checks which
 * plots it lists, which one it loads and what it tells the user when data is missing. `serve`
 * answers by the entity in the URL and keeps the order of the reads. Before each test the page
 * gets three plot cards and then the sensor view, so the tests work through real elements, clicks
 * and input events. Where a load is expected or ruled out, a spy takes the place of
 * `selectDistributionBySeason`, and its recorded arguments show which plot would be drawn. Tests
 * that depend on the reads wait with `vi.waitFor` before they check the outcome.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Dendrometer } from '../../app/Sensors/Dendrometer';
import { ensureSensorView, Sensor } from '../../app/Sensors/Sensor';
import { listenForActions } from '../../app/Tools/Actions';
import { globals } from '../../app/vars';

const CROP = 'PARTNER.P001.COMPANY.C001.CROP.V001';
/** A name with quotes and a backslash, which must reach the load exactly as named. */
const ODD = `O'Brien's \\ "row"`;

/** Answers each data-service read with the payload given for its entity. */
function serve(payloads: Record<string, unknown>): string[] {
  // This array is handed back at once and filled later, so a caller looks at it after the requests
  // have run.
  const asked: string[] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string) => {
      // `/GET/SEASON/...` gives `SEASON`; a URL of another shape is recorded as an empty name.
      const entity = /\/GET\/([A-Z_]+)\//.exec(url)?.[1] ?? '';
      asked.push(entity);
      // An entity without a payload gives `undefined`, which JSON leaves out, so the reply is
      // `{}`. A payload of `null` does reach the reader as `output: null`.
      return new Response(JSON.stringify({ output: payloads[entity] }), {
        headers: { 'Content-Type': 'application/json' },
      });
    }),
  );
  return asked;
}

beforeEach(() => {
  // Replacing the whole body also drops a modal left by an earlier test, which the check for no
  // `#modal` relies on.
  document.body.innerHTML =
    '<div class="app"><div class="main"><div class="main-menu" side="left"></div></div></div>';
  document.body.setAttribute('key', CROP);
  // The report keeps its plots here under `DENDRO_PLOTS`; a fresh object stops one test from
  // seeing the plots of another.
  globals.cached_data = {};
  // Called again before each test, so the tests that expect one load for one click need repeated
  // calls not to answer a click twice.
  listenForActions();
  const menu = document.querySelector('.main-menu') as HTMLElement;
  for (const [id, name] of [
    ['12', '2'],
    ['13', '10'],
    ['14', ODD],
  ]) {
    menu.insertAdjacentHTML(
      'beforeend',
      `<div class="main-menu-distribution-selector-item" hvariety="Tempranillo" variety="2TEM"></div>`,
    );
    const card = menu.lastElementChild as HTMLElement;
    // Set through the DOM and not in the markup above, because the double quotes in `ODD` would
    // end an attribute written as text.
    card.setAttribute('distribution_id', id);
    card.setAttribute('name', name);
  }
  // Has to follow the page layout. It supplies the lists, buttons and diameter inputs the tests
  // look up, none of which are in the markup above.
  ensureSensorView();
});

afterEach(() => {
  // Puts back the real `fetch` and `alert`; the next line does the same for the spied prototype
  // methods.
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * Gives the ids in page order, so comparing the result checks the sorting as well as the content.
 */
const listed = () =>
  [...document.querySelectorAll('.sensor-view-content-selector .distribution_selector')].map((li) =>
    li.getAttribute('distribution_id'),
  );

describe('opening the dendrometer report', () => {
  it('lists the configured plots, keeps a plot the records lack, and opens the first with its exact name', async () => {
    const asked = serve({
      SEASON: [{ id: 5, start_date: Date.UTC(2026, 2, 1, 12), end_date: Date.UTC(2026, 9, 31, 12) }],
      DISTRIBUTION: [{ id: 12 }, { id: 13 }],
      MIRTAVOLENS_VARIABLES: [{ season: 5, plots: '13' }],
    });
    const load = vi.spyOn(Dendrometer.prototype, 'selectDistributionBySeason').mockImplementation(() => {});
    new Dendrometer().init({ sensor: 'dendrometer', origin: 'report' });
    // Before the reads the list holds every card, names as text: 10, 2 and then the odd one.
    expect(listed()).toEqual(['13', '12', '14']);
    // The load comes after the reads, so once it has been called the list below is the final one.
    await vi.waitFor(() => expect(load).toHaveBeenCalledTimes(1));
    expect(asked).toEqual(['SEASON', 'DISTRIBUTION', 'MIRTAVOLENS_VARIABLES']);
    // Plot 12 has no configured season; plot 14 is not among the records and stays.
    expect(listed()).toEqual(['13', '14']);
    expect(load).toHaveBeenCalledTimes(1);
    expect(load.mock.calls[0][0]).toMatchObject({
      distribution_id: '13',
      hname: '10',
      hvariety: 'Tempranillo',
    });
    expect(document.querySelector('.sensor-dendrometer-report-menu')?.classList.contains('d-none')).toBe(
      false,
    );

    // Plot 14 is known from its card alone, yet its link must carry the quotes and the backslash
    // unchanged from the attribute to the load.
    (document.querySelector('.distribution_selector[distribution_id="14"] a') as HTMLElement).click();
    // Call 0 was the automatic opening of plot 13, so the click is call 1.
    expect(load.mock.calls[1][0]).toMatchObject({ distribution_id: '14', hname: ODD });
    expect(document.querySelector('.distribution_selector[distribution_id="14"] a')?.textContent).toBe(
      `${ODD} Tempranillo`,
    );
    // The cache is keyed by plot id and then by season id: the variables row with season 5 and
    // plots `13` ends up under plot 13, season 5.
    expect(globals.cached_data.DENDRO_PLOTS['13'].seasons[5].dendro_vars.plots).toBe('13');
  });

  it('says there is no module data, and empties the lists, when the variables are missing', async () => {
    // `null` variables mean there is no module data and bring up the modal. An empty array, as in
    // the next test, is a valid answer with nothing configured and brings up no modal.
    serve({ SEASON: [], DISTRIBUTION: [], MIRTAVOLENS_VARIABLES: null });
    const load = vi.spyOn(Dendrometer.prototype, 'selectDistributionBySeason').mockImplementation(() => {});
    new Dendrometer().init({ sensor: 'dendrometer', origin: 'report' });
    await vi.waitFor(() =>
      expect(document.querySelector('#modal .modal-message-title')?.textContent).toBe(
        'There is no data set for Mirtavolens.',
      ),
    );
    // The cards were listed before the replies came, so an empty list here means they were taken
    // out again.
    expect(listed()).toEqual([]);
    expect(load).not.toHaveBeenCalled();
  });

  it('with no configured season lists no plot, loads nothing and ends its wait with a word', async () => {
    // The three plots and the season exist, but no variables row ties a plot to a season, so none
    // of them qualifies.
    serve({
      SEASON: [{ id: 5 }],
      DISTRIBUTION: [{ id: 12 }, { id: 13 }, { id: 14 }],
      MIRTAVOLENS_VARIABLES: [],
    });
    const load = vi.spyOn(Dendrometer.prototype, 'selectDistributionBySeason').mockImplementation(() => {});
    document
      .querySelector('.sensor-view-content')
      ?.insertAdjacentHTML('beforeend', '<div class="loader"></div>');
    new Dendrometer().init({ sensor: 'dendrometer', origin: 'report' });
    await vi.waitFor(() =>
      expect(document.querySelector('.sensor-view-content')?.textContent).toBe('No data to show'),
    );
    expect(listed()).toEqual([]);
    expect(load).not.toHaveBeenCalled();
    expect(document.querySelector('#modal')).toBeNull();
  });

  it.each([
    ['a refused season read', 'refused', 'No data to show'],
    ['a dropped connection', 'dropped', 'The server could not be reached'],
  ])('ends its wait with a word after %s at the opening', async (_what, how, text) => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => {
        // `fetch` rejects with a `TypeError` when the connection fails, so this row takes the
        // rejection path.
        if (how === 'dropped') throw new TypeError('Failed to fetch');
        // A refusal is an ordinary reply with status 200 whose body holds `error`, so it has to be
        // recognised from the body and not from the status.
        return new Response(JSON.stringify({ error: 'refused', message: 'no' }), {
          headers: { 'Content-Type': 'application/json' },
        });
      }),
    );
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Added by hand so that its disappearance marks the end of the wait; without a loader in place
    // the null check could pass before the reads have failed.
    document
      .querySelector('.sensor-view-content')
      ?.insertAdjacentHTML('beforeend', '<div class="loader"></div>');
    new Dendrometer().init({ sensor: 'dendrometer', origin: 'report' });
    await vi.waitFor(() => expect(document.querySelector('.sensor-view-content .loader')).toBeNull());
    expect(document.querySelector('.sensor-view-content')?.textContent).toContain(text);
  });

  it('refuses another sensor kind with an alert', () => {
    const alert = vi.fn();
    vi.stubGlobal('alert', alert);
    // No wait is needed: the kind is refused within the call itself, before anything is read.
    new Sensor().init({ sensor: 'thermometer' });
    expect(alert).toHaveBeenCalledWith('thermometer not controled');
  });
});

describe('the report menu', () => {
  it('empties a diameter that breaks the size rule, in the record and in the input', () => {
    const source = document.getElementById('sensor-dendrometer-controls-source-size') as HTMLInputElement;
    const harvest = document.getElementById('sensor-dendrometer-controls-harvest-size') as HTMLInputElement;
    source.value = '12,5';
    harvest.value = '-05';
    const values = new Dendrometer().getToolControlsValue();
    // `12,5` breaks the rule because of its comma and comes back empty, while `-05` passes and
    // stays text, with its sign and leading zero.
    expect([values.source_size, values.harvest_size]).toEqual(['', '-05']);
    expect(source.value).toBe('');
  });

  it('a typed diameter empties the other one', () => {
    const source = document.getElementById('sensor-dendrometer-controls-source-size') as HTMLInputElement;
    const harvest = document.getElementById('sensor-dendrometer-controls-harvest-size') as HTMLInputElement;
    source.value = '30';
    harvest.value = '70';
    // The event bubbles as a typed one does, so a listener on an ancestor hears it too. The field
    // that sent it keeps its value and the other one is emptied.
    harvest.dispatchEvent(new Event('input', { bubbles: true }));
    expect(source.value).toBe('');
    expect(harvest.value).toBe('70');
  });

  // The second value is the `origin` the load must receive: none for `views`, and `change_season`
  // for `tools`.
  it.each([
    ['views', undefined],
    ['tools', 'change_season'],
  ])('Send of the %s reloads the shown plot (tools keep the chosen season)', (group, origin) => {
    const load = vi.spyOn(Dendrometer.prototype, 'selectDistributionBySeason').mockImplementation(() => {});
    const list = document.querySelector(
      '.sensor-view-content-selector .sensor-view-selector-list',
    ) as HTMLElement;
    // The list item and the button below name the same plot, 13, which gives Send a shown plot to
    // reload without opening the report first.
    list.innerHTML =
      '<li class="distribution_selector" distribution_id="13"><a href="#" data-action="Dendrometer.selectDistribution" data-distribution_id="13" data-hname="10">10</a></li>';
    document
      .querySelector('.sensor-view-content-selector .sensor-view-selector-btn')
      ?.setAttribute('distribution_id', '13');
    const seasonButton = document.querySelector(
      '.sensor-view-content-selector-date .sensor-view-selector-btn',
    ) as HTMLElement;
    // Describes a season that is already loaded, so there is a choice for the `tools` group to
    // keep.
    for (const [k, v] of Object.entries({
      loaded: 'true',
      season_id: '4',
      sdate: '2025-03-01',
      edate: '2025-10-31',
    }))
      seasonButton.setAttribute(k, v);
    // Each group has its own Send button, so the selector has to name the group.
    (document.querySelector(`[group="${group}"] .sensor-dendrometer-send`) as HTMLElement).click();
    expect(load).toHaveBeenCalledTimes(1);
    expect(load.mock.calls[0][0].distribution_id).toBe('13');
    expect(load.mock.calls[0][0].origin).toBe(origin);
  });

  it('the filters icon hides and shows the menu; Send with no plot shown loads nothing', () => {
    const menu = document.querySelector('.sensor-dendrometer-report-menu') as HTMLElement;
    // Starts from a visible menu, so the first click must hide it and the second must show it
    // again.
    menu.classList.remove('d-none');
    const load = vi.spyOn(Dendrometer.prototype, 'selectDistributionBySeason').mockImplementation(() => {});
    const filters = document.querySelector('[action="sensor-dendrometer-toggle-controls"]') as HTMLElement;
    filters.click();
    expect(menu.classList.contains('d-none')).toBe(true);
    filters.click();
    expect(menu.classList.contains('d-none')).toBe(false);
    // No plot was opened in this test, so Send has nothing to load, but it still closes the menu.
    (document.querySelector('[group="views"] .sensor-dendrometer-send') as HTMLElement).click();
    expect(load).not.toHaveBeenCalled();
    expect(menu.classList.contains('d-none')).toBe(true);
  });
});
