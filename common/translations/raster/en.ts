/**
 * English texts of the raster panel, by key; the panel loads this section with its code. The four
 * languages hold the same keys; `style_names` names the colour styles, in the panel's order.
 */
export const en = {
  open: 'Raster',
  title: 'Raster layer',
  style: 'Colour style',
  value: 'Value under a tap',
  value_hint: 'Tap the map to read the value.',
  value_none: 'No raster value here.',
  area: 'Area statistics',
  area_none: 'Draw an area or choose a plot first.',
  area_busy: 'Working out…',
  service: 'Raster service',
  failed: 'The raster layer could not be read.',
  offline: 'The raster layer needs a connection.',
  waiting: 'Choose a phase to show its raster.',
  count: 'Pixels',
  mean: 'Mean',
  median: 'Median',
  quartiles: 'Q1 – Q3',
  stdev: 'Standard deviation',
  varcoef: 'Coefficient of variation',
  range: 'Range',
  close: 'Close',
  edit: 'Edit colours',
  save: 'Save',
  colours: 'Colours',
  limits: 'Value window',
  colour: 'Colour',
  remove: 'Remove',
  style_names: ['Vigour (red – green)', 'Spectral (red – blue)', 'Greys'] as readonly string[],
};

/** The shape every language's raster table has. */
export type RasterTable = typeof en;
