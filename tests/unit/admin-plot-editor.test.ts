/*
 * Checks the plot editor's pure calculations on plain values, without a map or page. The area
 * function receives its WKT parser and geodesic area routine as arguments, and the id function
 * receives its random source, so the results are repeatable. File names are built in two steps: a
 * stem from the plot's name and variety, then a download name that joins the crop's name to that
 * stem. The hover rows are ordered lists of label and value.
 */
import { wktToGeoJSON } from '@terraformer/wkt';
import area from '@turf/area';
import { describe, expect, it } from 'vitest';
import { installationRows } from '../../app/Admin/PlotEditor/Installations';
import { distributionFileName } from '../../app/Admin/PlotEditor/PlotFiles';
import { gridFileName, gridKind, gridRows } from '../../app/Admin/PlotEditor/PlotGrids';
import {
  fileStem,
  isProvisional,
  outlineHectares,
  provisionalId,
} from '../../app/Admin/PlotEditor/PlotShapes';

/** What the plot editor works out of a plot: area, ids of drawn plots, file stems, installation rows. */

describe('plot shapes', () => {
  it('gives the geodesic area of the first ring in hectares with two decimals', () => {
    // About 100 m by 100 m at the equator: one hectare; the hole is not subtracted.
    const square =
      'POLYGON((0 0,0.000898 0,0.000898 0.000904,0 0.000904,0 0),(0.0001 0.0001,0.0002 0.0001,0.0002 0.0002,0.0001 0.0001))';
    expect(outlineHectares(square, wktToGeoJSON as never, area as never)).toBe('1.00');
    // Text that cannot be parsed and a geometry without a ring both give "0.00", so a caller gets
    // a number text in either case.
    expect(outlineHectares('not wkt', wktToGeoJSON as never, area as never)).toBe('0.00');
    expect(outlineHectares('POINT(1 2)', wktToGeoJSON as never, area as never)).toBe('0.00');
  });

  it('numbers drawn plots "-1" and 1 to 100,000, and tells them from stored ones', () => {
    // The number is appended as text to "-1", not subtracted. With 0.46 the draw is 46000 + 1,
    // giving "-146001"; 0 gives 1 and 0.999999 gives 100000, the two ends of the range.
    expect(provisionalId(() => 0)).toBe('-11');
    expect(provisionalId(() => 0.46)).toBe('-146001');
    expect(provisionalId(() => 0.999999)).toBe('-1100000');
    expect([isProvisional('-147'), isProvisional('12'), isProvisional(''), isProvisional('x')]).toEqual([
      true,
      false,
      false,
      false,
    ]);
  });

  // Each character outside plain letters and digits becomes its own underscore, with no merging:
  // in "Peral Ñ 3" the space, the Ñ and the next space give three. The underscore before the
  // variety stays even when the variety is empty.
  it.each([
    ['Peral Ñ 3', 'Conferencia', 'peral___3_conferencia'],
    ['P4', 'Conference', 'p4_conference'],
    ['Sense varietat', '', 'sense_varietat_'],
  ])('makes the file stem of %s / %s', (name, variety, stem) => {
    expect(fileStem(name, variety)).toBe(stem);
  });
});

describe('installation hover rows', () => {
  it('shows the customer’s line only when there is one', () => {
    const base = { id: 7, line: 3, column: 12, version: 'v2' };
    expect(installationRows(base).map((r) => r.label)).toEqual(['ID:', 'LINEA:', 'ÁRBOL:', 'VERSION:']);
    expect(installationRows({ ...base, line_client: 'L-3' }).map((r) => `${r.label}${r.value}`)).toEqual([
      'ID:7',
      'LINEA:3',
      'LINEA CLIENTE:L-3',
      'ÁRBOL:12',
      'VERSION:v2',
    ]);
  });
});

describe('grid hover rows and file names', () => {
  it('shows present values, the text "0" but not the number 0 or an empty text, and "-" for no plot', () => {
    // Both line and column are left out, one as the number 0 and the other as an empty text. The
    // row order comes from the function, not the record: flowering precedes mode although the
    // record lists it last.
    const rows = gridRows({ line: 0, column: '', line_client: '0', mode: 'auto', floracion: 12 });
    expect(rows.map((r) => `${r.label}${r.value}`)).toEqual([
      'Plot:-',
      'Customer line:0',
      'Flowering:12',
      'Mode:auto',
    ]);
    expect(gridRows({ distribution_id: 7, line: '0' }).map((r) => r.value)).toEqual(['7', '0']);
  });

  // The double underscore before "distribution" is part of the fixed ending, so it appears
  // whatever the stem is. An unknown kind ends in "sample", matching the fallback of gridKind.
  it.each([
    ['Huerta 1', 'p2_gala', 'grid', 'huerta_1_p2_gala__distribution_grid.json'],
    ['Finca Norte', 'p4_conference', 'line', 'finca_norte_p4_conference__distribution_line.json'],
    ['Finca Norte', 'p4_conference', 'trees?', 'finca_norte_p4_conference__distribution_sample.json'],
  ])('names the grid download of %s / %s / %s', (crop, stem, kind, name) => {
    expect(gridFileName(crop, stem, kind)).toBe(name);
  });

  it('treats any kind but grid and line as the sample grid', () => {
    expect([gridKind('grid').entity, gridKind('line').entity, gridKind('samples').entity]).toEqual([
      'SEGMENT_TREE',
      'SEGMENT_LINE',
      'SEGMENT_SAMPLE',
    ]);
  });

  it('names the plot downloads', () => {
    expect(distributionFileName('Finca Norte 2', 'p1_conferencia')).toBe(
      'finca_norte_2_p1_conferencia_distribution.json',
    );
    // Without a stem the name says "all" in its place.
    expect(distributionFileName('Finca Norte 2')).toBe('finca_norte_2_all_distribution.json');
  });
});
