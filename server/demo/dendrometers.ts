import { FormulaEvaluator } from '../../common/FormulaEvaluator.ts';
import {
  cleanKey,
  companyKeyOf,
  cropKeyParts,
  cropServiceOf,
  partnerKeyOf,
  serviceKey,
} from '../../common/Keys.ts';
import { type Plot, plotsOfCrop, seasonsOfCrop } from '../query/results.ts';
import { partnerKeysEndingWith } from '../store/catalog.ts';
import type { DB } from '../store/db.ts';
import type { RecordData } from '../store/records.ts';
import { Random } from './random.ts';
import { bulkInsert } from './store.ts';

/**
 * The dendrometer data of the demo crops that have the dendrometer module: per season and
 * variety a module-variables record (`MIRTAVOLENS_VARIABLES`, with the target caliber, the
 * harvest and full-bloom dates and the type-curve formula), per plot and season the installed
 * dendrometers (`SENSOR_DENDROMETER_CONF`), their readings (`SENSOR_DENDROMETER_DATA`, two a
 * day: the swollen dawn diameter and the shrunk afternoon one) and the crop's daily weather
 * (`METEOROLOGICAL_DATA`) and each plot's fruit count of the season (`MIRTAVOLENS_PRODUCTION`). It reads the plots and seasons that the core dataset stored.
 *
 * Fruit growth follows each variety's type-curve formula, evaluated with the same evaluator the
 * app uses, with a final size and a pace of its own per dendrometer, noise and a few missing
 * days. The newest season is in progress: its readings stop some weeks before harvest, so the
 * report has a forecast to draw; one dendrometer's battery runs flat in midsummer.
 */

const DAY = 86_400_000;

/** Growth of a variety: the fruit's size when readings start and its size at harvest. */
interface Growth {
  firstDay: string;
  harvestDay: string;
  /** Day the readings of the season in progress stop (the last upload). */
  lastUploadDay: string;
  startSize: number;
  finalSize: number;
  target: number;
  fullBloomDay: string;
}

const APPLE: Omit<Growth, 'firstDay' | 'harvestDay' | 'lastUploadDay' | 'fullBloomDay'> = {
  startSize: 18,
  finalSize: 76,
  target: 75,
};
const GRAPE: typeof APPLE = { startSize: 4, finalSize: 14.5, target: 14 };

function growthOf(specie: string, year: number): Growth {
  const grape = specie === '2';
  const base = grape ? GRAPE : APPLE;
  return {
    ...base,
    firstDay: grape ? `${year}-06-10` : `${year}-05-25`,
    harvestDay: grape ? `${year}-09-12` : `${year}-09-20`,
    lastUploadDay: grape ? `${year}-08-10` : `${year}-08-14`,
    fullBloomDay: grape ? `${year}-05-20` : `${year}-04-12`,
  };
}

/** The growth formula of the season: from the first size ($1) to the final size over the time to harvest ($2). */
function curveFormula(finalSize: number): string {
  // A logistic curve rescaled so that it starts exactly at $1 and reaches the final size at harvest.
  const s0 = 1 / (1 + Math.exp(0.42 / 0.13));
  const s1 = 1 / (1 + Math.exp(-0.58 / 0.13));
  return `$1 + (${finalSize} - $1) * (1 / (1 + Math.pow(Math.E, -($2 - 0.42) / 0.13)) - ${round(s0, 6)}) / ${round(s1 - s0, 6)} + $3`;
}

const key = (ms: number) => new Date(ms).toISOString().slice(0, 10);
const dayMs = (k: string) =>
  Date.UTC(Number(k.slice(0, 4)), Number(k.slice(5, 7)) - 1, Number(k.slice(8, 10)));
const round = (v: number, d: number) => Math.round(v * 10 ** d) / 10 ** d;

interface Row {
  entity: string;
  scope: string;
  data: RecordData;
}

/** Stores rows of one entity and answers their ids. */
function insertAll(db: DB, rows: Row[]): Promise<number[]> {
  return bulkInsert(db, rows[0]?.entity ?? '', rows);
}

/** A point inside the plot: the mean of its outline's corners, moved a little. */
function pointIn(wkt: string | undefined, rng: Random): string {
  const coords = [...String(wkt ?? '').matchAll(/(-?\d+(?:\.\d+)?)\s+(-?\d+(?:\.\d+)?)/g)].map((m) => [
    Number(m[1]),
    Number(m[2]),
  ]);
  if (coords.length === 0) return 'POINT(0 0)';
  const x = coords.reduce((s, c) => s + c[0], 0) / coords.length + rng.between(-0.0002, 0.0002);
  const y = coords.reduce((s, c) => s + c[1], 0) / coords.length + rng.between(-0.0002, 0.0002);
  return `POINT(${round(x, 7)} ${round(y, 7)})`;
}

/**
 * Daily weather of a crop's season: a smooth year, with spells of warmer or cooler days (`spell`,
 * the day's departure from the seasonal mean, carried over from the day before).
 */
function weatherOf(day: number, year: number, rng: Random, scope: string, spell: number): RecordData {
  const doy = Math.floor((day - Date.UTC(year, 0, 1)) / DAY);
  const season = Math.sin(((doy - 105) / 365) * 2 * Math.PI);
  const mean = 15 + 10 * season + spell;
  const spread = 6 + rng.between(0, 4);
  const rain = rng.next() < 0.22 ? round(rng.between(0.5, 18) * (1 - 0.5 * season), 1) : 0;
  const humidityMean = Math.min(98, Math.max(25, 62 - 14 * season + (rain ? 15 : 0) + rng.normal(0, 5)));
  const wind = Math.max(1, 9 + rng.normal(0, 3));
  return {
    date: key(day),
    temperature_min: round(mean - spread / 2, 1),
    temperature_mean: round(mean, 1),
    temperature_max: round(mean + spread / 2, 1),
    relativehumidity_min: round(Math.max(10, humidityMean - 18), 1),
    relativehumidity_mean: round(humidityMean, 1),
    relativehumidity_max: round(Math.min(100, humidityMean + 16), 1),
    referenceevapotranspiration_fao: round(
      Math.max(0.3, 3.2 + 2.6 * season - (rain ? 1.2 : 0) + rng.normal(0, 0.4)),
      2,
    ),
    ghi_total: round(Math.max(40, 210 + 110 * season - (rain ? 80 : 0) + rng.normal(0, 20)), 0),
    windspeed_min: round(Math.max(0, wind - 5), 1),
    windspeed_mean: round(wind, 1),
    windspeed_max: round(wind + 8 + rng.between(0, 6), 1),
    precipitation: rain,
    precipitation_probability: round(rain ? rng.between(55, 95) : rng.between(0, 35), 0),
    source: scope,
  };
}

/**
 * Seeds the dendrometer data of every crop whose catalogue enables the dendrometer service.
 * In the apple orchard only the first two plots carry dendrometers, so a plot without a
 * configured season can be seen too.
 */
export async function seedDendrometers(db: DB, seed: number): Promise<void> {
  const rng = new Random(seed + 18);
  // Fruit counts draw from their own stream, so the readings stay as they were.
  const counts = new Random(seed + 19);
  const evaluator = new FormulaEvaluator();
  const crops = (await partnerKeysEndingWith(db, serviceKey('SENSOR_DENDROMETER')))
    .map((key) => cropServiceOf(key)?.crop)
    .filter((crop): crop is string => crop !== undefined);
  for (const cropKey of crops) {
    const scope = cleanKey(cropKey)!;
    const plots = await plotsOfCrop(db, scope);
    const seasons = await seasonsOfCrop(db, scope);
    if (plots.length === 0 || seasons.length === 0) continue;
    const withSensors =
      plots.filter((p) => p.specie === '2').length === plots.length ? plots : plots.slice(0, 2);
    const newest = seasons[seasons.length - 1];

    // Module variables: one record per season and variety, listing the variety's plots.
    const byVariety = new Map<string, Plot[]>();
    for (const p of withSensors)
      byVariety.set(String(p.variety), [...(byVariety.get(String(p.variety)) ?? []), p]);
    const varsRows: Row[] = [];
    for (const season of seasons) {
      const year = new Date(Number(season.start_date)).getUTCFullYear();
      for (const [variety, group] of byVariety) {
        const g = growthOf(String(group[0].specie), year);
        varsRows.push({
          entity: 'MIRTAVOLENS_VARIABLES',
          scope,
          data: {
            season: season.id,
            specie: group[0].specie,
            variety,
            plots: group.map((p) => p.id).join(','),
            target_caliber: g.target,
            harvest_date: dayMs(g.harvestDay) + 12 * 3600_000,
            full_bloom_date: dayMs(g.fullBloomDay) + 12 * 3600_000,
            growth_type_curve_formula: curveFormula(g.finalSize),
          },
        });
      }
    }
    await insertAll(db, varsRows);

    // Installations, readings and weather, season by season.
    const deviceCodes: string[] = [];
    const weatherRows: Row[] = [];
    let spell = 0;
    for (const season of seasons) {
      const year = new Date(Number(season.start_date)).getUTCFullYear();
      const inProgress = season === newest;
      for (let d = dayMs(key(Number(season.start_date))); d <= Number(season.end_date); d += DAY) {
        spell = 0.75 * spell + rng.normal(0, 1.1);
        weatherRows.push({
          entity: 'METEOROLOGICAL_DATA',
          scope,
          data: weatherOf(d, year, rng, scope, spell),
        });
      }

      const confRows: Row[] = [];
      const plan: { plot: Plot; growth: Growth; final: number; pace: number; dies: boolean }[] = [];
      withSensors.forEach((plot, pi) => {
        const growth = growthOf(String(plot.specie), year);
        // How this plot's fruit does this season against the variety's type curve.
        const form = rng.between(0.9, 0.98);
        const count = inProgress ? 3 + (pi % 2) : 2;
        for (let n = 0; n < count; n += 1) {
          confRows.push({
            entity: 'SENSOR_DENDROMETER_CONF',
            scope,
            data: {
              code: `D-${year}-${plot.id}-${n + 1}`,
              distribution_id: plot.id,
              season: season.id,
              line: String(3 + n * 4),
              column: String(10 + ((n * 7) % 20)),
              version: '2.1',
              wkt: pointIn(plot.wkt, rng),
              notes: '',
            },
          });
          plan.push({
            plot,
            growth,
            final: growth.finalSize * form * rng.between(0.98, 1.02),
            pace: rng.between(-0.03, -0.005),
            dies: inProgress && pi === 0 && n === 1,
          });
        }
      });
      const confIds = await insertAll(db, confRows);
      if (inProgress) deviceCodes.push(...confRows.map((r) => String(r.data.code)));

      // The plot's fruit count of the season, taken some weeks before the last upload, for the
      // harvest forecast by production (count times the weight of one fruit at the forecast size).
      await insertAll(
        db,
        withSensors.map((plot) => {
          const grape = String(plot.specie) === '2';
          const growth = growthOf(String(plot.specie), year);
          const area = Number(plot.area) > 0 ? Number(plot.area) : 1.5;
          const perHa = grape ? counts.between(2_400_000, 3_200_000) : counts.between(110_000, 150_000);
          return {
            entity: 'MIRTAVOLENS_PRODUCTION',
            scope,
            data: {
              distribution_id: plot.id,
              season: season.id,
              total: Math.round(area * perHa),
              last_date: key(dayMs(growth.lastUploadDay) - 21 * DAY),
            },
          };
        }),
      );

      const readings: Row[] = [];
      plan.forEach((p, i) => {
        const nfc = confIds[i];
        const first = dayMs(p.growth.firstDay);
        const harvest = dayMs(p.growth.harvestDay);
        const last = inProgress ? dayMs(p.growth.lastUploadDay) : harvest - DAY;
        const deadFrom = dayMs(`${year}-07-12`);
        const formula = curveFormula(p.final);
        let battery = rng.between(3.55, 3.65);
        for (let d = first; d <= last; d += DAY) {
          if (p.dies && d >= deadFrom) break;
          // A few days without an upload.
          if (rng.next() < 0.025) continue;
          const share = Math.min(1, Math.max(0, (d - first) / (harvest - first) + p.pace));
          const size = evaluator.evaluate(formula, { 1: p.growth.startSize, 2: share, 3: 0 });
          const diameter = size.ok ? size.value : p.growth.startSize;
          battery -= p.dies ? 0.025 : 0.0012;
          const scale = p.growth.finalSize / 76;
          for (const [hour, swing] of [
            [5, 0.12],
            [14, -0.2],
          ] as const) {
            const value = round(diameter + swing * scale + rng.normal(0, 0.05 * scale), 2);
            readings.push({
              entity: 'SENSOR_DENDROMETER_DATA',
              scope,
              data: {
                date: d + hour * 3600_000,
                nfc,
                value,
                or_value: round(value * 1000, 0),
                battery: round(battery, 2),
                or_battery: round(battery * 1000, 0),
              },
            });
          }
        }
      });
      await insertAll(db, readings);
    }
    await insertAll(db, weatherRows);
    await insertAll(db, devicesOf(cropKey, deviceCodes));
  }
}

/**
 * The crop's devices (`DENDROMETER_DEVICE`, stored outside any crop and pointing to it): one per
 * installation of the current season, and two in stock that are not installed yet.
 */
function devicesOf(cropKey: string, installed: string[]): Row[] {
  const crop = `CROP-${cropKeyParts(cropKey)!.crop}`;
  const spare = [1, 2].map((n) => `S-${crop}-${n}`);
  return [...installed, ...spare].map((code) => ({
    entity: 'DENDROMETER_DEVICE',
    scope: 'public',
    data: {
      code,
      date: String(Date.UTC(2026, 0, 15, 12)),
      status: 'active',
      _partner: partnerKeyOf(cropKey)!,
      _company: companyKeyOf(cropKey)!,
      _crop: cropKey,
    },
  }));
}
