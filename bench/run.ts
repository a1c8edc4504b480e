/*
 * Runs the benchmark named by the first command-line argument, or the whole set in the order below
 * when none is given. The asynchronous ones are awaited in turn, so that one's load does not
 * disturb the next one's timings. An error thrown by one ends the run before those after it.
 */
import { bigCrop } from './big-crop.ts';
import { bundleSize } from './bundle-size.ts';
import { datasetImport } from './dataset-import.ts';
import { demoSeed } from './demo-seed.ts';
import { firstScreen } from './first-screen.ts';
import { layerRoad } from './layer-road.ts';
import { manyGrowers } from './many-growers.ts';
import { mapLayer } from './map-layer.ts';
import { reports } from './reports.ts';
import { ruralLink } from './rural-link.ts';
import { stalledManyAddresses } from './stalled-many-addresses.ts';
import { stalledReaders } from './stalled-readers.ts';
import { storeEngines } from './store-engines.ts';

/** Prints every benchmark's figures; nothing here fails a build. */
const which = process.argv[2] ?? 'all';
// With "reports" as the argument, only the line testing for that name runs; a name that matches no
// line runs nothing and prints nothing.
if (which === 'all' || which === 'bundle') bundleSize();
if (which === 'all' || which === 'first-screen') await firstScreen();
if (which === 'all' || which === 'demo-seed') await demoSeed();
if (which === 'all' || which === 'map-layer') await mapLayer();
if (which === 'all' || which === 'layer-road') await layerRoad();
if (which === 'all' || which === 'reports') await reports();
if (which === 'all' || which === 'rural-link') await ruralLink();
if (which === 'all' || which === 'store-engines') await storeEngines();
if (which === 'all' || which === 'dataset-import') await datasetImport();
if (which === 'all' || which === 'stalled-readers') await stalledReaders();
if (which === 'all' || which === 'stalled-many-addresses') await stalledManyAddresses();
if (which === 'all' || which === 'many-growers') await manyGrowers();
if (which === 'all' || which === 'big-crop') await bigCrop();
