/**
 * English texts of the drawing tool, by key: the tool's own English texts for the tips, actions,
 * button titles and radius label the app sets, and the app's message when an edge would cross
 * another (`crossing`). The drawing tool loads this section with it. In every language but
 * Spanish the tool shows these English texts.
 */
export const en = {
  // --- Tips while drawing ---
  placeMarker: 'Click to place marker',
  firstVertex: 'Click to place first vertex',
  continueLine: 'Click to continue drawing',
  finishLine: 'Click any existing marker to finish',
  finishPoly: 'Click first marker to finish',
  finishRect: 'Click to finish',
  startCircle: 'Click to place circle center',
  finishCircle: 'Click to finish circle',
  placeCircleMarker: 'Click to place circle marker',
  // --- Actions ---
  finish: 'Finish',
  cancel: 'Cancel',
  removeLastVertex: 'Remove Last Vertex',
  // --- Button titles ---
  drawMarkerButton: 'Draw Marker',
  drawPolyButton: 'Draw Polygons',
  drawLineButton: 'Draw Polyline',
  drawCircleButton: 'Draw Circle',
  drawRectButton: 'Draw Rectangle',
  editButton: 'Edit Layers',
  deleteButton: 'Remove Layers',
  // --- Measurements ---
  radius: 'Radius',
  // --- The app's own ---
  crossing: '<strong>Error:</strong> shape edges cannot cross!',
};

/** The shape every language's drawing-tool table has. */
export type DrawTable = typeof en;
