/*
 * Exercises the map parts under `Variants` on real Leaflet maps, with the data API replaced by a
 * mock that records requests and answers none by itself. Each request lands in `sent` with a
 * `success` callback, and a test calls these in the order it wants, which is how late and
 * overtaken replies are played out. The groups cover day keys, WKT reading, extra layers, the
 * layer registry, GPS and selection groups, panes, plots and hover rows. `sent` is shared by the
 * whole file, so tests that count requests empty it first.
 */
import * as L from 'leaflet';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Answer } from '../../app/Api/Envelope';
import { replies } from './fixtures/replies';

type Success = (reply: { output?: unknown }) => void;
const sent: { entity: string; scope: string; success: Success }[] = [];
vi.mock('../../app/Api/Api', () => ({
  data: {
    // The two calls carry their handler in different places: `records` inside the query, `read` in
    // its third argument. `replies` turns either one into the `success` that the tests call.
    records: (q: { entity: string; scope: string; answer: (a: Answer) => void }) => {
      sent.push({ ...q, ...replies(q) });
      return true;
    },
    read: (q: { entity: string; scope: string }, _o: unknown, h: { answer: (a: Answer) => void }) => {
      sent.push({ ...q, ...replies(h) });
      return true;
    },
  },
}));

/**
 * Imported with `await` in the body of the file, after `sent` has been set up, so the modules meet
 * the mocked API and a recorder that is ready.
 */
const { ExtraLayers } = await import('../../app/MainMap/Variants/ExtraLayers');
const { LayerRegistry } = await import('../../app/MainMap/Variants/LayerRegistry');
const { localDayKey } = await import('../../app/MainMap/Variants/RasterControl');
const { dayInput } = await import('../../app/MainMap/Variants/EarlierPanel');
const { readWkt } = await import('../../app/MainMap/Variants/ShapeEditing');
const { globals } = await import('../../app/vars');
const { MapGroups } = await import('../../app/MainMap/Variants/MapGroups');
const { EarlierPlots } = await import('../../app/MainMap/Variants/EarlierPlots');
const { resultRows } = await import('../../app/MainMap/ResultValues');

/**
 * A square of one degree with its lower left corner at (x, 0). The ring repeats its first point to
 * close, so it has five points; squares at x = 0 and x = 2 do not touch.
 */
function square(id: number, x: number) {
  return {
    type: 'Feature',
    id,
    properties: { name: `plot ${id}` },
    geometry: {
      type: 'Polygon',
      coordinates: [
        [
          [x, 0],
          [x + 1, 0],
          [x + 1, 1],
          [x, 1],
          [x, 0],
        ],
      ],
    },
  };
}

function newMap(): L.Map {
  // Every map gets its own element, because Leaflet refuses to set up the same container twice.
  // The view is set at once since layers cannot be placed without a centre and a zoom.
  const el = document.createElement('div');
  document.body.append(el);
  return L.map(el).setView([0.5, 0.5], 8);
}

describe('the local day of a layer', () => {
  // 02:30 UTC on 2 March is still 1 March west of UTC.
  const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
  const expected: Record<string, string> = {
    UTC: '2027-03-02',
    'Etc/UTC': '2027-03-02',
    'America/Santiago': '2027-03-01',
    'America/Los_Angeles': '2027-03-01',
  };
  it('is the calendar day in the phone’s own time zone', () => {
    // Checked only where the machine's zone is in the table. At 02:30 UTC it is 23:30 of the day
    // before in Santiago (UTC-3) and 18:30 in Los Angeles (UTC-8).
    if (expected[zone]) expect(localDayKey(Date.UTC(2027, 2, 2, 2, 30))).toBe(expected[zone]);
    // The first and last minute are built with the local `Date` constructor, so this part holds in
    // whatever zone the test runs.
    for (const [h, m] of [
      [0, 0],
      [23, 59],
    ])
      expect(localDayKey(new Date(2027, 2, 1, h, m).getTime())).toBe('2027-03-01');
  });

  it('reads back the day chosen in the panel, in every zone', () => {
    // Covers both ends of a year and days on which some zones move their clocks, where a time
    // taken too near midnight could slip into the neighbouring day.
    for (const day of ['2027-01-01', '2026-09-06', '2027-03-14', '2027-12-31'])
      expect(localDayKey(dayInput(day) as number)).toBe(day);
    // A date with slashes gives null and is not left to the loose parsing of `Date`.
    expect(dayInput('6/22/2026')).toBeNull();
  });
});

describe('WKT of a shape to edit', () => {
  // The rows put line feeds, a carriage return, tabs and outer blanks where WKT normally has one
  // space.
  it.each([
    ['POLYGON((0 0, 1 0, 1 1, 0 0))', 'Polygon'],
    ['POLYGON((0 0,\n1 0,\r\n1 1,\t0 0))', 'Polygon'],
    ['  POINT (1\t\t2)\n', 'Point'],
    ['MULTIPOLYGON(((0 0, 1 0, 1 1, 0 0)))', 'MultiPolygon'],
  ])('reads %j whatever its whitespace', (wkt, type) => {
    expect(readWkt(wkt)?.type).toBe(type);
  });

  it('answers null for a text that does not read', () => {
    // The last closing bracket is missing, so the text must be rejected as a whole and not read as
    // far as it goes.
    expect(readWkt('POLYGON((0 0, 1 0, 1 1, 0 0)')).toBeNull();
  });
});

describe('extra layers', () => {
  beforeEach(() => {
    // Emptied in place: the mock pushes to this same array, so it cannot be swapped for a new one.
    sent.length = 0;
    // `PLOTS` can be loaded because `FORM.PLOTS` is in this catalogue; it is the single form
    // listed, which makes the other names below unknown.
    globals.fields = { 'FORM.PLOTS': { names: ['name'], hnames: {}, types: [], listable: [true] } };
    document.body.setAttribute('key', 'PARTNER.1.COMPANY.2.CROP.3');
  });

  function layers(map: L.Map) {
    return new ExtraLayers({ map: () => map, style: () => ({ color: '#228855' }), sigpac: () => {} });
  }

  it('draw only the reply of the newest load, whatever the order the replies come in', () => {
    const extra = layers(newMap());
    extra.__load_extra_layer('PLOTS', 'full');
    extra.__load_extra_layer('PLOTS', 'full');
    expect(sent.map((q) => q.entity)).toEqual(['PLOTS', 'PLOTS']);
    // The scope the live map uses, not the whole crop key.
    expect(sent[0].scope).not.toContain('PARTNER');
    // The second request is answered first. It brings one square and the overtaken reply brings
    // two, so a count of 1 shows that the late reply neither replaced nor joined the newer one.
    sent[1].success({ output: { type: 'FeatureCollection', features: [square(2, 0)] } });
    sent[0].success({ output: { type: 'FeatureCollection', features: [square(1, 0), square(3, 2)] } });
    expect(extra.extra.PLOTS.getLayers()).toHaveLength(1);
  });

  it('drop a reply that comes after an unload, and refuse a name that is not a catalogue form', () => {
    const extra = layers(newMap());
    extra.__load_extra_layer('PLOTS', 'full');
    // Unloading while the request is still open must also cancel its effect; otherwise the reply
    // would bring back a layer the user has closed.
    extra.__unload_extra_layer('PLOTS');
    sent[0].success({ output: { type: 'FeatureCollection', features: [square(1, 0)] } });
    expect(extra.extra.PLOTS).toBeUndefined();
    // A wrong case, a path inside the name and an unlisted form. The total of one request below is
    // the load made at the start, so none of these reached the API.
    for (const name of ['plots', 'PLOTS/../X', 'UNKNOWN']) extra.__load_extra_layer(name, 'full');
    expect(sent).toHaveLength(1);
  });

  it('select one feature at a time in selection mode and read its ring', () => {
    const extra = layers(newMap());
    extra.__load_extra_layer('PLOTS', 'full');
    sent[0].success({ output: { type: 'FeatureCollection', features: [square(1, 0), square(2, 2)] } });
    // Marks `PLOTS` as the active layer on the page. It sits outside the map, so the test takes it
    // away itself at the end.
    const ctrl = document.createElement('div');
    ctrl.className = 'extra_layer_ctrl active';
    ctrl.setAttribute('layer', 'PLOTS');
    document.body.append(ctrl);
    const [a, b] = extra.extra.PLOTS.getLayers() as L.Path[];
    // Outside selection mode a click selects nothing, hence the empty coordinates.
    a.fire('click');
    expect(extra.getExtraLayersCoords()).toEqual([]);
    extra.__set_map_mode('selection');
    a.fire('click');
    // Choosing `b` drops `a`, so the selected data is that of plot 2 alone.
    b.fire('click');
    expect(extra.__get_selected_data()).toEqual({ name: 'plot 2' });
    const ring = extra.getExtraLayersCoords();
    // Five points with the last equal to the first: the ring is handed over closed, as in the
    // source geometry.
    expect(ring).toHaveLength(5);
    expect(ring[4]).toEqual(ring[0]);
    // A second click on the selected feature clears the selection.
    b.fire('click');
    expect(extra.__get_selected_data()).toEqual({});
    ctrl.remove();
  });
});

describe('the layer registry', () => {
  function registry(map: L.Map) {
    return new LayerRegistry({ map: () => map, style: () => ({ color: '#228855' }), divider: () => {} });
  }

  it('hides, shows again and removes one load of a service, leaving the others', () => {
    const r = registry(newMap());
    // Two loads of one service share an entry: load 100 has two shapes and load 200 has one, three
    // in total. The service is given in lower case here and looked up in upper case below.
    r.drawLoad('left', 'orvanta_vigor', '100', {}, { features: [square(1, 0), square(2, 2)] });
    r.drawLoad('left', 'orvanta_vigor', '200', {}, { features: [square(3, 4)] });
    const entry = r.entry('left', 'ORVANTA_VIGOR')!;
    const args = { position: 'left', service: 'orvanta_vigor', id: '100' };
    r.__hide_feature(args);
    // Hiding moves the two shapes of load 100 into its `hidden_layers`, which leaves the one of
    // load 200 drawn.
    expect(entry.layer?.shapes).toHaveLength(1);
    expect(entry.loads.get('100')?.hidden_layers).toHaveLength(2);
    r.__show_feature(args);
    // Shown twice on purpose: the second call finds nothing hidden, so the total is 3 and not 5.
    r.__show_feature(args);
    expect(entry.layer?.shapes).toHaveLength(3);
    expect(entry.loads.get('100')?.hidden_layers).toEqual([]);
    r.__remove_feature(args);
    expect(entry.layer?.shapes.map((s) => s.feature.properties?.layer_id)).toEqual(['200']);
    // With its last load gone the service entry itself disappears, so no empty entry stays behind.
    r.__remove_feature({ ...args, id: '200' });
    expect(r.entry('left', 'ORVANTA_VIGOR')).toBeUndefined();
    // Unknown views, services and loads change nothing.
    r.__remove_feature({ position: 'top', service: 'x', id: '1' });
  });

  it('counts z-indexes up from a counter', () => {
    const r = registry(newMap());
    r.zindex.raster = { left: 400 };
    // The counter is raised before it is returned, so a stored 400 gives 401 and then 402. Each
    // call uses up a number.
    expect(r.__getNextZindex({ layer_type: 'raster', position: 'left' })).toBe(401);
    expect(r.__getNextZindex({ layer_type: 'raster', position: 'left' })).toBe(402);
  });
});

describe('the GPS and selection groups and the service panes', () => {
  it('keeps one GPS point, refuses a fix off the globe, and cancels only a non-empty selection', () => {
    const map = newMap();
    const groups = new MapGroups({ map: () => map });
    groups.addTo(map);
    groups.__paint_gps_position({ latitude: 40.1, longitude: -3.2 });
    // Accepts a plain position as well as one wrapped in `coords`, as the browser's geolocation
    // gives it. The new point takes the place of the old one.
    groups.__paint_gps_position({ coords: { latitude: 40.2, longitude: -3.3 } });
    const points = groups.groups.gps.getLayers() as L.CircleMarker[];
    expect(points).toHaveLength(1);
    expect(points[0].getLatLng()).toMatchObject({ lat: 40.2, lng: -3.3 });
    // Not a number, a latitude beyond 90 and missing values: each gives null and draws no point.
    for (const bad of [{ latitude: 'x', longitude: 1 }, { latitude: 95, longitude: 1 }, {}])
      expect(groups.draw_point({ layer: 'gps', lat: bad.latitude, lng: bad.longitude })).toBeNull();
    expect(groups.draw_point({ layer: 'other', lat: 1, lng: 1 })).toBeNull();
    // A GPS point is present but the selection is empty, so there is nothing to cancel and the
    // answer is false.
    expect(groups.__cancel()).toBe(false);
    groups.draw_point({ layer: 'selection', lat: 1, lng: 1 });
    expect(groups.__cancel()).toBe(true);
    expect(groups.groups.selection.getLayers()).toHaveLength(0);
    expect(groups.groups.gps.getLayers()).toHaveLength(1);
    groups.remove();
    expect(map.hasLayer(groups.groups.gps)).toBe(false);
  });

  it('makes a service pane once, sets its z-index, and refuses odd names and positions', () => {
    const map = newMap();
    const groups = new MapGroups({ map: () => map });
    const pane = groups.__getPane({ position: 'left', service: 'orvanta_vigor' });
    expect(pane).toBe(map.getPane('ORVANTA_VIGOR'));
    // The pane is found by its upper-case name, and `left` and `full` lead to the same one because
    // there is a single map.
    expect(groups.__getPane({ position: 'full', service: 'ORVANTA_VIGOR' })).toBe(pane);
    groups.__setPaneZindex({ position: 'full', service: 'orvanta_vigor', zIndex: 455 });
    expect(pane?.style.zIndex).toBe('455');
    expect(groups.__getPanes({ position: 'right' })?.ORVANTA_VIGOR).toBe(pane);
    expect(groups.__getPane({ position: 'middle', service: 'X' })).toBeUndefined();
    // A name with a blank, a quote and an angle bracket is refused before a pane is made, as are
    // the unknown positions around it.
    expect(groups.__getPane({ position: 'full', service: 'a b"<' })).toBeUndefined();
    expect(groups.__getPanes({ position: 'top' })).toBeUndefined();
  });
});

describe('the earlier plots layer and hover rows', () => {
  it('draws only the newest load of the plots and replaces the drawn one', () => {
    const map = newMap();
    const plots = new EarlierPlots({ map: () => map, hoverMode: () => true });
    sent.length = 0;
    plots.__load_distribution();
    plots.__load_distribution();
    expect(sent.map((q) => q.entity)).toEqual(['DISTRIBUTION', 'DISTRIBUTION']);
    const fc = { type: 'FeatureCollection', features: [square(1, 0), square(2, 2)] };
    sent[1].success({ output: fc });
    sent[0].success({ output: { type: 'FeatureCollection', features: [square(3, 5)] } });
    expect(plots.distribution?.getLayers()).toHaveLength(2);
    expect(map.hasLayer(plots.distribution as L.Layer)).toBe(true);
    // Restarts the count, so `sent[0]` below is the third load and not an old one.
    sent.length = 0;
    plots.__load_distribution();
    sent[0].success({ output: fc });
    // Two shapes and not four: the new reply replaces the drawn layer and does not add to it.
    expect(plots.distribution?.getLayers()).toHaveLength(2);
    let drawn = 0;
    // `eachLayer` also visits the single shapes inside a group, so only the GeoJSON groups are
    // counted. One group means the earlier one has left the map.
    map.eachLayer((l) => {
      if (l instanceof L.GeoJSON) drawn++;
    });
    expect(drawn).toBe(1);
    plots.clear();
    expect(plots.distribution).toBeNull();
  });

  it('shows the vigour spread and the greenness under its own name only in the earlier rows', () => {
    globals.fields = {
      'FORM.ORVANTA_VIGOR': {
        name: { en: 'Vigour' },
        names: ['vari', 'tgi'],
        hnames: { en: ['Spread', 'Greenness'] },
        types: ['FieldText', 'FieldText'],
        listable: [true, true],
      },
    };
    globals.language = 'en';
    const args = { service: 'orvanta_vigor', properties: { vari: 'a', tgi: 'b' }, side: 'left' };
    // The normal rows leave out `tgi` and show `vari` under the form's own name.
    expect(resultRows(args).map((r) => r.label)).toEqual(['Vigour']);
    // With `earlier` set, each field gets a row under its own label from `hnames`, in the order of
    // `names`.
    expect(resultRows({ ...args, earlier: true }).map((r) => [r.label, r.value])).toEqual([
      ['Spread', 'a'],
      ['Greenness', 'b'],
    ]);
  });
});
