import { chromium } from 'playwright-core';
import { type BuiltServer, buildServer } from '../server/app.ts';
import { phasesOf, plotsOfCrop, resultRecords } from '../server/query/results.ts';
import { sqlOf } from '../server/store/sql.ts';
import { figure, heading, median } from './figures.ts';
import { builtStandIn, chromiumPath } from './stand-in.ts';

/** The dashboard's reports: a request answers within half a second, and is drawn within another. */
const REPLY_MS = 500;
const DRAW_MS = 500;
const TREES = 50_000;
const RUNS = 7;

const GROWER = { user: 'grower@demo.test', password: process.env.DEMO_PASSWORD ?? 'orchard-demo' };

async function signIn(s: BuiltServer): Promise<string> {
  // The request is injected into the app without a network connection, as are the timed ones
  // below, so the figures hold server time only.
  const res = await s.app.inject({ method: 'POST', url: '/API/SESSION/', payload: GROWER });
  const c = res.cookies.find((k) => k.name === 'fc_session');
  if (!c) throw new Error(`sign-in failed: ${res.body}`);
  // Only the name and value go back in a cookie header; the attributes set with the cookie are
  // left out.
  return `fc_session=${c.value}`;
}

/**
 * Report requests on the stand-in for the apple orchard, at the normal demo size and with the
 * production phases scaled to 50,000 trees over its seasons: time per request, median of several.
 */
export async function reports(): Promise<void> {
  heading(`reports on the stand-in (apple orchard, every season), median of ${RUNS} requests`);
  const normal = await timeReports(0);
  // 50,000 / 4 asks for a demo size of 12,500. The tree count printed beside each figure is
  // counted from the stored records, not taken from this argument.
  const large = await timeReports(Math.ceil(TREES / 4));
  for (const [name, ms] of Object.entries(large.times)) {
    figure(`${name} at ${large.trees} trees a phase`, ms, 'ms', REPLY_MS);
    const base = normal.times[name];
    // Compared with undefined because a report may have been served at the large size only; its
    // figure then stands without a second line.
    if (base !== undefined) figure(`  same at ${normal.trees} trees a phase`, base, 'ms');
  }
  for (const name of large.missing) console.log(`  ${name}: not served by this stand-in`);
  await dashboardDraw();
}

async function timeReports(demoSize: number) {
  const s = await buildServer({ dbFile: ':memory:', distDir: '/nonexistent', logLevel: 'silent', demoSize });
  const cookie = await signIn(s);
  // The first crop stored (catalogue keys are upper case, so LIKE matches them alike on both engines).
  const first = await s.db.get<{ key: string }>(
    `SELECT key FROM catalog WHERE key LIKE 'PARTNER.%.CROP.%' AND key NOT LIKE '%.SERVICE.%' ORDER BY ${sqlOf(s.db.dialect).catalogOrder}`,
  );
  if (!first) throw new Error('no crop seeded');
  // Drops the partner's two parts from the key: PARTNER.7.CROP.12 becomes CROP.12, the scope that
  // the queries and the request path take.
  const crop = first.key.split('.').slice(2).join('.');
  const phases = await phasesOf(s.db, crop, 'ORVANTA_PRODUCTION');
  const phase = phases[phases.length - 1];
  const plots = await plotsOfCrop(s.db, crop);
  // A plot that belongs to the chosen phase is preferred, so that the plot and the phase sent
  // together match; otherwise the first plot stands in.
  const plot = plots.find((p) => phase.distribution_ids.includes(p.id)) ?? plots[0];
  const trees = (
    await resultRecords(s.db, crop, 'ORVANTA_PRODUCTION', phase.moment_id, phase.distribution_ids)
  ).length;
  const base = {
    distribution_id: String(plot.id),
    moment_id: String(phase.moment_id),
    units: 'ud',
    avg_weights: {},
    target_medians: {},
  };
  // The label is also the key under which the time is kept, and it pairs the large figure with the
  // normal one, so it must not vary with the size.
  const asks: Record<string, [string, Record<string, unknown>]> = {
    'GetReportData production, one phase': [
      'GetReportData',
      { ...base, report: 'production', view: 'moment' },
    ],
    'GetReportData production, every season': [
      'GetReportData',
      { ...base, report: 'production', view: 'historic' },
    ],
    'GetReportData production by height, every season': [
      'GetReportData',
      { ...base, report: 'height_production', view: 'historic' },
    ],
    'GetReportData whole crop, one phase': [
      'GetReportData',
      { ...base, report: 'global_production', view: 'moment', specie: String(plot.specie), variety: 'all' },
    ],
  };
  // The dendrometers of the demo: the newest season's devices of one plot, over that season.
  const conf = await s.db.get<{ scope: string; data: string }>(
    "SELECT scope, data FROM records WHERE entity = 'SENSOR_DENDROMETER_CONF' ORDER BY id DESC LIMIT 1",
  );
  // A season is looked up within the scope of its device record, by the id inside that record's
  // JSON. Without such a record there is no lookup, and the dendrometer report is not asked for.
  const season = conf
    ? await s.db.get<{ data: string }>(
        "SELECT data FROM records WHERE entity = 'SEASON' AND scope = ? AND id = ?",
        [conf.scope, Number(JSON.parse(conf.data).season)],
      )
    : undefined;
  const dendroScope = conf?.scope ?? crop;
  if (conf && season) {
    const c = JSON.parse(conf.data);
    const sn = JSON.parse(season.data);
    // Dates may be stored as epoch milliseconds or as text: 86400000 gives 1970-01-02 (in UTC),
    // and text is cut to its first ten characters.
    const day = (v: unknown) =>
      typeof v === 'number' ? new Date(v).toISOString().slice(0, 10) : String(v ?? '').slice(0, 10);
    asks['GetReportDataDendrometer, one plot over a season'] = [
      'GetReportDataDendrometer',
      {
        distribution_id: String(c.distribution_id ?? c.plot ?? ''),
        season_id: String(c.season),
        start_date: day(sn.start_date ?? sn.start),
        end_date: day(sn.end_date ?? sn.end),
      },
    ];
  }
  const times: Record<string, number> = {};
  const missing: string[] = [];
  for (const [name, [op, body]] of Object.entries(asks)) {
    const ask = () =>
      s.app.inject({
        method: 'POST',
        url: `/API/DATA/GET/OPERATION/${op === 'GetReportDataDendrometer' ? dendroScope : crop}/ALL/?opp_name=${op}`,
        headers: { cookie, 'x-requested-with': 'field-companion' },
        payload: body,
      });
    // An untimed request comes first: it shows whether the report is served and keeps first-use
    // costs out of the median. An error can come in the body of a 200 reply, so both are checked.
    const first = await ask();
    const reply = first.json() as { error?: string };
    if (first.statusCode !== 200 || reply.error) {
      missing.push(`${name} (${String(reply.error ?? first.statusCode).slice(0, 60)})`);
      continue;
    }
    const ms: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const t = performance.now();
      await ask();
      ms.push(performance.now() - t);
    }
    times[name] = median(ms);
  }
  // The store that buildServer opened closes with the app.
  await s.app.close();
  return { times, missing, trees };
}

/** The production report of one plot drawn by the dashboard from its reply, on the 50,000-tree crop. */
async function dashboardDraw(): Promise<void> {
  const { url, close } = await builtStandIn({ demoSize: Math.ceil(TREES / 4) });
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
  await page.goto(`${url}/`);
  await page.fill('#login-email', GROWER.user);
  await page.fill('#login-password', GROWER.password);
  await page.click('#login-init-submit');
  await page.locator('.place-card', { hasText: 'Apple orchard La Serra' }).first().click();
  await page.waitForSelector('.main');
  // The added button has no listener of its own; its click opens the graph view through the page's
  // handling of the action attribute.
  await page.evaluate(() => {
    const button = document.createElement('button');
    button.id = 'open-dashboard';
    button.dataset.action = 'Main.showGraphView';
    document.body.appendChild(button);
  });
  const tap = (selector: string) => page.locator(selector).first().click();
  await page.click('#open-dashboard');
  await page.waitForSelector('.graph-view:not(.d-none) .graph-view-control-result[result="specie"]');
  await tap('.graph-view-control-result[result="specie"]');
  await tap('.graph-view-control-result[result="variety"]:not([variety_id="all"])');
  await tap('.graph-view-control-result[report_id="production"]');
  await tap('.graph-view-control-result[result="moment"]');
  // Waiting for the plot step to be active keeps the earlier choices out of the time measured from
  // here.
  await page.waitForSelector('.graph-view-control.active[control="distribution"]');
  const start = await page.evaluate(() => performance.now());
  await tap('.graph-view-control-result[result="distribution"]');
  await page.waitForSelector('.resume-table .resume-table-row');
  await page.waitForSelector('.full-loader-bg', { state: 'detached' });
  const out = await page.evaluate(async (from) => {
    // The second frame callback runs after the first frame was produced, so the time includes
    // rendering the report and not just inserting its rows.
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    const shown = performance.now() - from;
    // Takes the last matching request started since the tap. With the tap at 1000, the reply ended
    // at 1300 and the report shown at 1450, the reply took 300 ms and the drawing 150 ms.
    const request = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .filter((e) => e.name.includes('opp_name=GetReportData') && e.startTime >= from)
      .pop();
    const reply = request ? request.responseEnd - from : 0;
    return { shown, reply };
  }, start);
  await browser.close();
  await close();
  heading('production report of a plot in the dashboard, 50,000-tree crop');
  figure('tap to report on screen', out.shown, 'ms');
  figure('of which the reply arrived after', out.reply, 'ms', REPLY_MS);
  figure('of which drawing from the reply', out.shown - out.reply, 'ms', DRAW_MS);
}
