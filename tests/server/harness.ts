import { APP_REQUEST_HEADER, APP_REQUEST_MARK } from '../../common/AppRequest.ts';
import { cleanKey as cropClean, partnerKeyOf } from '../../common/Keys.ts';
import { type BuiltServer, buildServer } from '../../server/app.ts';
import { type Phase, type Plot, phasesOf, plotsOfCrop } from '../../server/query/results.ts';
import {
  DEFAULT_DEMO_PASSWORD,
  DEFAULT_STAFF_PASSWORD,
  readSettings,
  type Settings,
} from '../../server/settings.ts';
import { setRecordFields } from '../../server/store/records.ts';
import { sqlOf } from '../../server/store/sql.ts';
import { readWkt } from '../../server/store/wkt.ts';
import { testStore } from '../store-under-test.ts';
import { runFolder } from './folders.ts';

/** A test server's settings: in memory, silent, no page, the demo's passwords. */
export const TEST_SETTINGS = {
  dbFile: ':memory:',
  logLevel: 'silent',
  distDir: '/nonexistent',
  apiBase: '/',
  demoPassword: DEFAULT_DEMO_PASSWORD,
  staffPassword: DEFAULT_STAFF_PASSWORD,
} satisfies Partial<Settings>;

/** A stand-in server on a fresh in-memory database with the demo data, for `inject` tests. */
export type Server = BuiltServer & { filesDir: string; unmarked: BuiltServer['app']['inject'] };

/** Someone who signs in: the account and its password. */
export interface Who {
  user: string;
  password: string;
}

/** What a test asks of its server, besides the demo data every one starts from. */
export interface TestServerOptions<N extends string> {
  /** Settings over the test settings (`TEST_SETTINGS`). */
  settings?: Partial<Settings>;
  /** Sessions opened at the start, by the name the test reads each cookie under. */
  sessions?: Record<N, Who>;
  /** Adds the crop of a second partner that no demo user but staff may reach. */
  otherPartner?: boolean;
}

/**
 * A test's server and what it starts from: the demo's crop keys, the crop of the second partner
 * when asked for (else empty), and the cookie header of each session asked for, under its name.
 */
export type TestServer<N extends string = never> = {
  s: Server;
  crops: string[];
  other: string;
} & Record<N, string>;

/**
 * The one way a server test starts its server: a fresh one with the demo data, the sessions
 * opened in the order given, the demo's crop keys read, and then (so that those stay the demo's
 * own) the crop of a second partner if asked for.
 */
export async function testServer<N extends string = never>(
  options: TestServerOptions<N> = {},
): Promise<TestServer<N>> {
  const filesDir = runFolder('fc-test-files-');
  const settings: Partial<Settings> = { ...TEST_SETTINGS, filesDir, ...options.settings };
  // On PostgreSQL (TEST_DATABASE_URL) the server gets a database of its own, dropped as it closes.
  const store = await testStore(readSettings(settings));
  const built = await buildServer(settings, store?.db);
  if (store) built.app.addHook('onClose', () => store.dispose());
  const unmarked = markAppRequests(built.app);
  const s: Server = { ...built, filesDir, unmarked };
  const cookies: Record<string, string> = {};
  for (const [name, who] of Object.entries<Who>(options.sessions ?? ({} as Record<N, Who>)))
    cookies[name] = await signIn(s, who);
  const crops = await demoCrops(s);
  const other = options.otherPartner ? await addOtherPartner(s) : '';
  return { ...cookies, s, crops, other } as TestServer<N>;
}

type Inject = BuiltServer['app']['inject'];

/**
 * The tests speak as the app: every injected request carries the app's mark, as every request
 * the app sends does, unless it names that header itself. Answers the injector without the mark,
 * for the tests of what a plain form can send.
 */
function markAppRequests(app: BuiltServer['app']): Inject {
  const raw = app.inject.bind(app) as Inject;
  const marked = ((opts?: unknown, ...rest: unknown[]) => {
    if (!opts || typeof opts !== 'object') return (raw as (...a: unknown[]) => unknown)(opts, ...rest);
    const o = opts as { headers?: Record<string, unknown> };
    const named = Object.keys(o.headers ?? {}).some(
      (h) => h.toLowerCase() === APP_REQUEST_HEADER.toLowerCase(),
    );
    const headers = named ? o.headers : { [APP_REQUEST_HEADER]: APP_REQUEST_MARK, ...o.headers };
    return (raw as (...a: unknown[]) => unknown)({ ...o, headers }, ...rest);
  }) as Inject;
  app.inject = marked;
  return raw;
}

export const GROWER = { user: 'grower@demo.test', password: DEFAULT_DEMO_PASSWORD };
export const STAFF = { user: 'staff@demo.test', password: DEFAULT_STAFF_PASSWORD };
export const PARTNER_USER = { user: 'partner@demo.test', password: DEFAULT_DEMO_PASSWORD };
export const OPERATOR = { user: 'operator@demo.test', password: DEFAULT_DEMO_PASSWORD };

/** Signs in and answers the cookie header of the session. */
export async function signIn(s: BuiltServer, who: { user: string; password: string }): Promise<string> {
  const res = await s.app.inject({ method: 'POST', url: '/API/SESSION/', payload: who });
  if (res.statusCode !== 200) throw new Error(`login of ${who.user} failed: ${res.body}`);
  const c = res.cookies.find((k) => k.name === 'fc_session');
  if (!c) throw new Error('no session cookie');
  return `fc_session=${c.value}`;
}

/** Every crop key of the catalogue, in the order they were stored. */
export async function allCrops(s: BuiltServer): Promise<string[]> {
  const rows = await s.db.all<{ key: string }>(
    `SELECT key FROM catalog WHERE key LIKE 'PARTNER.%.CROP.%' AND key NOT LIKE '%.SERVICE.%' ORDER BY ${sqlOf(s.db.dialect).catalogOrder}`,
  );
  return rows.map((r) => r.key);
}

/** The demo's crop keys, in the order apple, pear, vineyard, imperial. */
export async function demoCrops(s: BuiltServer): Promise<string[]> {
  const keys = await allCrops(s);
  // The seeded partner's crops; the console's second partner has a small crop of its own.
  const partner = partnerKeyOf(keys[0] ?? '');
  return keys.filter((k) => k.startsWith(`${partner}.`));
}

/**
 * The apple orchard's vigour raster of phase 17, as the map service names it
 * (`<company>/<crop>/17/orvanta_vigor`), and the outline of its first plot.
 */
export async function vigourRaster(s: BuiltServer): Promise<{ product: string; ring: [number, number][] }> {
  const [crop] = await demoCrops(s);
  const [, , , company, , place] = crop.split('.');
  const plot = (await plotsOfCrop(s.db, cleanKey(crop)))[0];
  const g = readWkt(plot.wkt.trim()) as unknown as { coordinates: [number, number][][] };
  return { product: `${company}/${place}/17/orvanta_vigor`, ring: g.coordinates[0] };
}

/** The `clean_key` of a demo crop's whole key; a key of another form is a fault of the test. */
export function cleanKey(cropKey: string): string {
  const clean = cropClean(cropKey);
  if (clean === null) throw new Error(`not a crop key: ${cropKey}`);
  return clean;
}

/** Adds a second partner with one crop that no demo user but staff may reach. */
export async function addOtherPartner(s: BuiltServer): Promise<string> {
  const put = `INSERT INTO catalog (key, data) VALUES (?, ${sqlOf(s.db.dialect).json})`;
  await s.db.run(put, ['PARTNER.OTH1', JSON.stringify({ name: 'Other partner' })]);
  await s.db.run(put, ['PARTNER.OTH1.COMPANY.OTC1', JSON.stringify({ name: 'Other company' })]);
  await s.db.run(put, ['PARTNER.OTH1.COMPANY.OTC1.CROP.OTR1', JSON.stringify({ name: 'Other crop' })]);
  return 'PARTNER.OTH1.COMPANY.OTC1.CROP.OTR1';
}

/**
 * What the catalogue and data tests start from: the sessions of the grower and of staff, the
 * demo's crop keys, and the crop of a second partner.
 */
export const SIGNED_IN_DEMO = {
  sessions: { grower: GROWER, staff: STAFF },
  otherPartner: true,
} satisfies TestServerOptions<'grower' | 'staff'>;

export type SignedInDemo = TestServer<'grower' | 'staff'>;

/** Posts to a service path with a JSON body, as the app does (the verb lives in the path). */
export async function post(s: BuiltServer, cookie: string | undefined, url: string, payload: unknown = {}) {
  const res = await s.app.inject({
    method: 'POST',
    url,
    payload: payload as Record<string, unknown>,
    headers: cookie ? { cookie } : {},
  });
  return { status: res.statusCode, body: res.body ? JSON.parse(res.body) : undefined };
}

/** Sends a multipart form as the page does, and answers the reply. */
export async function sendMultipart(
  s: BuiltServer,
  method: string,
  url: string,
  cookie: string | undefined,
  form: FormData,
) {
  const req = new Request('http://x/', { method: 'POST', body: form });
  const payload = Buffer.from(await req.arrayBuffer());
  return s.app.inject({
    method: method as 'POST',
    url,
    payload,
    headers: { ...(cookie ? { cookie } : {}), 'content-type': req.headers.get('content-type')! },
  });
}

/** Removes the demo's records of an entity in a scope, for tests that count what they store. */
export async function clearDemoRecords(s: BuiltServer, entity: string, scope: string): Promise<void> {
  await s.db.run('DELETE FROM records WHERE entity = ? AND scope = ?', [entity, scope]);
}

/** A crop's first plot and the latest production phase with results on it. */
export async function plotAndPhase(s: BuiltServer, crop: string): Promise<{ plot: Plot; phase: Phase }> {
  const plot = (await plotsOfCrop(s.db, crop))[0];
  const phase = (await phasesOf(s.db, crop, 'ORVANTA_PRODUCTION', [plot.id])).at(-1) as Phase;
  return { plot, phase };
}

/** The report files' crop: the signed-in demo, its first crop's clean key, plot and phase. */
export interface ReportCrop {
  d: SignedInDemo;
  apple: string;
  plot: Plot;
  phase: Phase;
}

/** Starts the signed-in demo for a report file's tests, the first plot renamed when `plotName` is given. */
export async function reportCrop(plotName?: string): Promise<ReportCrop> {
  const d = await testServer(SIGNED_IN_DEMO);
  const apple = cleanKey(d.crops[0]);
  const { plot, phase } = await plotAndPhase(d.s, apple);
  if (plotName !== undefined) {
    await setRecordFields(d.s.db, 'DISTRIBUTION', apple, Number(plot.id), { name: plotName });
  }
  return { d, apple, plot, phase };
}

/** Asks an operation of the report crop as its grower, the file handed through whole. */
export function reportOperation(c: ReportCrop, name: string, payload: unknown, type = 'application/json') {
  return c.d.s.app.inject({
    method: 'POST',
    url: `/API/DATA/GET/OPERATION/${c.apple}/ALL/?opp_name=${name}&through_to_output=true`,
    payload: payload as string,
    headers: { cookie: c.d.grower, 'content-type': type },
  });
}
