/**
 * English texts of the earlier map's tools (layers panel, shapes, area statistics), by key; the
 * tools load this section with their code. The four languages hold the same keys.
 */
export const en = {
  no_raster: 'Show a raster on this side first.',
  no_area: 'Put or draw an area first.',
  no_values: 'No raster values in this area.',
  mean: 'Mean',
  pixels: 'Pixels',
  open: 'Layers',
  title: 'Map layers',
  close: 'Close',
  bad_layer: 'This layer cannot be shown.',
  bad_wkt:
    'The WKT text could not be read. Check that its parentheses are balanced; removing tabs and line breaks may help.',
  multi_wkt: 'The WKT text holds several shapes: put one shape at a time.',
  shape: 'Shape',
  delete: 'Delete',
  select: 'Select',
  cancel: 'Cancel selection',
  wkt: 'WKT shape',
  put: 'Put on the map',
  reshape: 'Reshape',
  done: 'Done',
  coords: 'Coordinates',
  selected: 'Selected',
  day: 'Day',
  service: 'Service',
  side: 'Side',
  raster: 'Raster',
  vector: 'Vector',
  remove: 'Remove',
  stats: 'Area statistics',
  test_svg: 'Test drawing',
  nothing: 'Nothing for this day.',
  offline: 'Needs a connection.',
  left: 'Left',
  right: 'Right',
  full: 'Full',
};

/** The shape every language's earlier-map table has. */
export type EarlierTable = typeof en;
