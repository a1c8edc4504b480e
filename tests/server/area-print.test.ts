/*
 * Checks the area statistics and the printed map at two levels. The first suites call the pure
 * functions with small hand-made values; the last one posts to a test server holding the demo
 * crops and compares the answers with totals worked out from the stored tree records. That suite
 * picks one plot and one production phase in its setup, and its requests are built on them. The
 * request helpers take overrides, so a refusal case changes just the part it is about.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  AREA_SERVICES,
  areaRecord,
  frequency,
  summarise,
} from '../../server/operations/get-vector-data-by-area.ts';
import { categorized, classified, gradient } from '../../server/operations/print-colourings.ts';
import { resultRecords } from '../../server/query/results.ts';
import { recordGeometry } from '../../server/store/geometry.ts';
import { pdfText } from '../unit/fixtures/pdf-text.ts';
import {
  cleanKey,
  GROWER,
  plotAndPhase,
  post,
  SIGNED_IN_DEMO,
  type SignedInDemo,
  signIn,
  testServer,
} from './harness.ts';

describe('area statistics', () => {
  // The deviation is the sample one, divided by n - 1: for 1, 2, 3, 4 the squares sum to 5, and
  // the root of 5/3 is 1.290994. The coefficient is that as a percentage of the mean, 1.290994 /
  // 2.5 = 51.64 %. With a mean of 0 there is nothing to divide by, so it is null.
  it.each([
    { values: [1, 2, 3, 4], min: 1, max: 4, mean: 2.5, std: 1.290994, cv: 51.63978 },
    { values: [7], min: 7, max: 7, mean: 7, std: 0, cv: 0 },
    { values: [0, 0, 0], min: 0, max: 0, mean: 0, std: 0, cv: null },
    { values: [-2, 2], min: -2, max: 2, mean: 0, std: 2.828427, cv: null },
  ])('summary of $values', ({ values, min, max, mean, std, cv }) => {
    const s = summarise(values)!;
    expect([s.min, s.max, s.mean]).toEqual([min, max, mean]);
    expect(s.std_dev).toBeCloseTo(std, 5);
    if (cv === null) expect(s.var_coef).toBeNull();
    else expect(s.var_coef).toBeCloseTo(cv, 4);
  });

  it('splits the range in 100 buckets, the largest value in the last', () => {
    // From 0 to 10 each bucket is 0.1 wide, so 0.5 falls at index 5 and 1 at index 10. The
    // maximum, 10, would fall at index 100, one past the end; it is counted in the last bucket
    // beside 9.99, which gives the count of 2.
    const f = frequency([0, 0.5, 1, 9.99, 10]);
    expect(f).toHaveLength(100);
    expect(f.map((b) => b.bucket)).toEqual(Array.from({ length: 100 }, (_, i) => i + 1));
    expect(f[0]).toEqual({ bucket: 1, cnt: 1, range_label: '0.00 - 0.10' });
    expect([f[5].cnt, f[10].cnt]).toEqual([1, 1]);
    expect(f[99]).toEqual({ bucket: 100, cnt: 2, range_label: '9.90 - 10.00' });
    expect(f.reduce((a, b) => a + b.cnt, 0)).toBe(5);
  });

  it.each([
    ['no values', [], 0],
    ['equal values', [3, 3, 3], 3],
  ])('%s', (_, values, first) => {
    // Equal values leave a range of zero width, yet the 100 buckets remain and the first holds all
    // three. Without values there are no buckets at all.
    const f = frequency(values);
    expect(f.length).toBe(values.length ? 100 : 0);
    if (values.length) expect(f[0].cnt).toBe(first);
  });

  it('a production record holds the thirds summed beside the total, and no mean', () => {
    const records = [
      { total: 100, q1: 30, q2: 40, q3: 30 },
      { total: 50, q1: 10, q2: 30, q3: 10 },
    ];
    const r = areaRecord(records, AREA_SERVICES.ORVANTA_PRODUCTION, '2026-06-01')!;
    // Object.keys keeps insertion order, so this fixes the order of the fields as well as the
    // absence of an average.
    expect(Object.keys(r)).toEqual(['date', 'min', 'max', 'total', 'q1', 'q2', 'q3', 'std_dev', 'var_coef']);
    // The minimum and maximum are of the trees' totals, while the thirds are sums: 30 + 10, 40 +
    // 30 and 30 + 10 give 40, 70 and 40, which add up to the total of 150.
    expect(r).toMatchObject({ date: '2026-06-01', min: 50, max: 100, total: 150, q1: 40, q2: 70, q3: 40 });
    const c = areaRecord(
      [
        { median: 60, predominant: 62 },
        { median: 70, predominant: 70 },
      ],
      AREA_SERVICES.ORVANTA_CALIBER,
      '2026-06-01',
    )!;
    // For caliber the range and the average come from the medians, 60 and 70, and the predominant
    // sizes get their own average, (62 + 70) / 2 = 66.
    expect(c).toMatchObject({ avg: 65, predominant_avg: 66, min: 60, max: 70 });
    // A record whose value is not a number leaves nothing to summarise, so the result is undefined
    // and not a row of zeros.
    expect(areaRecord([{ total: 'x' }], AREA_SERVICES.ORVANTA_PRODUCTION, '2026-06-01')).toBeUndefined();
  });
});

describe('print colourings', () => {
  it('three classes at the breaks, black outside them', () => {
    // A break belongs to the class below it: 10 takes the first colour and 20 the second. Text and
    // the empty string are coloured like the lowest class, while a negative number gets black. The
    // counts follow the list given here: 5, 10 and 'x', then 11 and 20, then 21, then -1.
    const c = classified([5, 10, 11, 20, 21, -1, 'x'], 10, 20);
    expect([5, 10, 10.5, 20, 21, -1, 'x', ''].map((v) => c.colourOf(v))).toEqual([
      '#ED1E79',
      '#ED1E79',
      '#FCEE21',
      '#FCEE21',
      '#29ABE2',
      '#000000',
      '#ED1E79',
      '#ED1E79',
    ]);
    expect(c.legend.map((l) => l.count)).toEqual([3, 2, 1, 1]);
  });

  it('a gradient over the range, and categories by first appearance', () => {
    const g = gradient([0, 6, 3]);
    expect(g.colourOf(0)).toBe('#ed1e79');
    expect(g.colourOf(6)).toBe('#29abe2');
    expect(g.legend).toHaveLength(6);
    // Alphabetical order would put 'false' first; the legend must keep the order in which the
    // values come.
    const k = categorized(['true', 'false', 'true']);
    expect(k.legend.map((l) => [l.label, l.count])).toEqual([
      ['true', 2],
      ['false', 1],
    ]);
  });
});

describe('GetVectorDataByArea and PrintMap on the demo crops', () => {
  let d: SignedInDemo;
  let apple: string;
  let plot: { id: number; name: string };
  let phase: { moment_id: number; date: string };
  const area = (scope: string, body: unknown) =>
    post(d.s, d.grower, `/API/DATA/GET/OPERATION/${scope}/ALL/?opp_name=GetVectorDataByArea`, body);

  beforeAll(async () => {
    d = await testServer(SIGNED_IN_DEMO);
    apple = cleanKey(d.crops[0]);
    ({ plot, phase } = await plotAndPhase(d.s, apple));
  });
  afterAll(() => d.s.app.close());

  it('the chosen plot without a polygon: every tree of the plot', async () => {
    const trees = await resultRecords(d.s.db, apple, 'ORVANTA_PRODUCTION', phase.moment_id, [plot.id]);
    // Ids sent as text and a service name in lower case must work like the numbers and capitals
    // that other cases send. An empty wkt means no polygon.
    const r = await area(apple, {
      moment_id: String(phase.moment_id),
      service: 'orvanta_production',
      wkt: '',
      distribution_ids: String(plot.id),
    });
    const [rec] = r.body.output.data;
    expect(rec.date).toBe(phase.date);
    expect(rec.total).toBe(trees.reduce((a, t) => a + Number(t.total), 0));
    expect(rec.q1 + rec.q2 + rec.q3).toBe(rec.total);
    expect(r.body.output.frequency).toHaveLength(100);
    expect(r.body.output.frequency.reduce((a: number, b: { cnt: number }) => a + b.cnt, 0)).toBe(
      trees.length,
    );
  });

  it('a polygon over half the plot counts only the trees inside it', async () => {
    const trees = await resultRecords(d.s.db, apple, 'ORVANTA_PRODUCTION', phase.moment_id, [plot.id]);
    const xy = trees.map((t) => (recordGeometry(t) as GeoJSON.Point).coordinates);
    // The sort works on the new array that map returns, so xy keeps the order of the trees and
    // xy[i] still belongs to trees[i] in the filter below.
    const xs = xy.map((p) => p[0]).sort((a, b) => a - b);
    const ys = xy.map((p) => p[1]);
    const mid = xs[Math.floor(xs.length / 2)];
    // The margin of 1e-4 degrees keeps the outermost trees clear of the west, south and north
    // edges. The east edge runs exactly through the middle tree's x, so the comparison with <=
    // expects a tree on the edge to count as inside.
    const [w, s, n] = [xs[0] - 1e-4, Math.min(...ys) - 1e-4, Math.max(...ys) + 1e-4];
    const wkt = `POLYGON((${w} ${s}, ${mid} ${s}, ${mid} ${n}, ${w} ${n}, ${w} ${s}))`;
    const inside = trees.filter((_, i) => xy[i][0] <= mid);
    const r = await area(apple, {
      moment_id: phase.moment_id,
      service: 'ORVANTA_PRODUCTION',
      wkt,
      distribution_ids: '',
    });
    expect(r.body.output.data[0].total).toBe(inside.reduce((a, t) => a + Number(t.total), 0));
    // A readable polygon with no trees in it is a valid question: the answer is two empty lists,
    // not an error.
    const empty = await area(apple, {
      moment_id: phase.moment_id,
      service: 'ORVANTA_PRODUCTION',
      wkt: 'POLYGON((0 0, 0.001 0, 0.001 0.001, 0 0))',
      distribution_ids: '',
    });
    expect(empty.body.output).toEqual({ data: [], frequency: [] });
  });

  it.each([
    ['a text that is no polygon', { wkt: 'POINT(1 2)' }, 'invalid request'],
    ['an unreadable polygon', { wkt: 'POLYGON((1 2, 3' }, 'invalid request'],
    ['a service without statistics', { service: 'ORVANTA_PROBLEMS' }, 'invalid request'],
    ['a phase of another service', { service: 'ORVANTA_CALIBER' }, 'not found'],
    ['plot ids that are not ids', { distribution_ids: '1) OR 1=1 --' }, 'invalid request'],
    ['no phase', { moment_id: '' }, 'invalid request'],
  ])('refuses %s', async (_, change, error) => {
    // The case's change is spread last, over a request that is otherwise good, so the refusal can
    // come from that field alone. A well-formed phase id that belongs to another service is "not
    // found"; malformed values are "invalid request".
    const r = await area(apple, {
      moment_id: phase.moment_id,
      service: 'ORVANTA_PRODUCTION',
      wkt: '',
      distribution_ids: '',
      ...change,
    });
    expect(r.body.error).toBe(error);
  });

  it('refuses a crop the user may not reach', async () => {
    const r = await area(cleanKey(d.other), { moment_id: 1, service: 'ORVANTA_PRODUCTION' });
    expect(r.body.error).toBeTruthy();
    expect(r.body.output).toBeUndefined();
  });

  // The form posts '0' as its date and an English label with markup for the service. The print
  // test expects the phase's real date and "Producción", neither of which is in the form.
  const printForm = (over: Record<string, string> = {}) =>
    new URLSearchParams({
      key: apple,
      full_key: d.crops[0],
      language: 'es',
      distribution_id: String(plot.id),
      date: '0',
      moment_id: String(phase.moment_id),
      moment: 'pre_clareo',
      service: 'ORVANTA_PRODUCTION',
      hservice: 'Production <b>"x"</b>',
      field: 'total',
      hfield: 'Total',
      ftype: 'FieldInteger',
      representation: 'classified',
      break_1: '100',
      break_2: '130',
      format: 'pdf',
      ...over,
    }).toString();
  const print = (form: string, headers: Record<string, string> = {}, cookie = d.grower) =>
    d.s.app.inject({
      method: 'POST',
      url: `/API/DATA/GET/OPERATION/${apple}/ALL/?opp_name=PrintMap&through_to_output=true`,
      payload: form,
      headers: { cookie, 'content-type': 'application/x-www-form-urlencoded', ...headers },
    });

  it('prints a PDF naming the crop, plot, service, phase and date in the posted language', async () => {
    const res = await print(printForm());
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain('application/pdf');
    expect(res.headers['content-disposition']).toMatch(/^attachment; filename="map-orvanta_production-/);
    expect(res.rawPayload.subarray(0, 5).toString()).toBe('%PDF-');
    const text = pdfText(res.rawPayload);
    // The day keeps its leading zero and the month number is turned into an index: 2026-06-05
    // gives '06', then 5, and so "05 Junio 2026".
    const [y, m, day] = phase.date.split('-');
    // The day as the map screen's header writes it.
    const month =
      'Enero Febrero Marzo Abril Mayo Junio Julio Agosto Septiembre Octubre Noviembre Diciembre'.split(' ')[
        Number(m) - 1
      ];
    for (const expected of ['Parcela', plot.name, 'Producción', 'Fecha', `${day} ${month} ${y}`, 'Leyenda'])
      expect(text).toContain(expected);
    // The legend counts every tree of the plot, in the three classes at the posted breaks.
    const trees = await resultRecords(d.s.db, apple, 'ORVANTA_PRODUCTION', phase.moment_id, [plot.id]);
    // Reading starts at the legend's title, so a number in brackets higher up the page cannot join
    // the sum. If the wording of the counts changed, nothing would match and the sum would be 0.
    const counts = [...text.slice(text.indexOf('Leyenda')).matchAll(/\((\d+) elementos\)/g)].map((x) =>
      Number(x[1]),
    );
    expect(counts.reduce((a, b) => a + b, 0)).toBe(trees.length);
    // The classes named as the screen's legend names them.
    for (const label of ['< 100', '> 100 < 130', '> 130']) expect(text).toContain(label);
    expect(text).not.toContain('0 - 100');
    expect(pdfText((await print(printForm({ language: 'fr' }))).rawPayload)).toContain('Parcelle');
  });

  it.each([
    ['a field the service does not have', { field: 'password' }],
    ['another format', { format: 'png' }],
    ['a phase that is not a number', { moment_id: '1 OR 1' }],
  ])('refuses to print %s', async (_, over) => {
    // The request still asks for a file, but a refusal comes back as JSON.
    const res = await print(printForm(over));
    expect(JSON.parse(res.body).error).toBe('invalid request');
  });

  it('answers an envelope, not a file, without through_to_output', async () => {
    const res = await d.s.app.inject({
      method: 'POST',
      url: `/API/DATA/GET/OPERATION/${apple}/ALL/?opp_name=PrintMap`,
      payload: printForm(),
      headers: { cookie: d.grower, 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect(JSON.parse(res.body).error).toBe('invalid request');
  });

  it('a page on a listed origin prints with its session cookie; another site is refused', async () => {
    // These cookie and origin settings need a server of their own. The form still carries the
    // crop, plot and phase ids read from the shared server, so both must hold the same demo
    // records.
    const { s } = await testServer({
      settings: {
        corsOrigins: ['http://phone.test'],
        cookieSameSite: 'none',
        cookieSecure: true,
      },
    });
    try {
      const login = await s.app.inject({ method: 'POST', url: '/API/SESSION/', payload: GROWER });
      // Browsers take a SameSite=None cookie only when it is also Secure, so both attributes are
      // checked together.
      const header = String(login.headers['set-cookie']);
      expect(header).toMatch(/SameSite=None/i);
      expect(header).toMatch(/Secure/);
      const cookie = await signIn(s, GROWER);
      const send = (origin: string) =>
        s.app.inject({
          method: 'POST',
          url: `/API/DATA/GET/OPERATION/${apple}/ALL/?opp_name=PrintMap&through_to_output=true`,
          payload: printForm(),
          headers: { cookie, origin, 'content-type': 'application/x-www-form-urlencoded' },
        });
      const ok = await send('http://phone.test');
      expect(ok.statusCode).toBe(200);
      expect(ok.headers['content-type']).toContain('application/pdf');
      // The cookie and form are the same as in the accepted request; the origin alone makes the
      // difference.
      expect((await send('http://elsewhere.test')).statusCode).toBe(403);
    } finally {
      // The suite's afterAll closes the shared server only, so this one is closed here even when
      // an expectation fails.
      await s.app.close();
    }
  });
});
