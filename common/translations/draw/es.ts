import type { DrawTable } from './en';

/** Spanish texts of the drawing tool; same keys as the English table. */
export const es: DrawTable = {
  // --- Tips while drawing ---
  placeMarker: 'Pincha para colocar el punto.',
  firstVertex: 'Pincha para comenzar a pintar la forma.',
  continueLine: 'Pincha para continuar pintando la forma.',
  finishLine: 'Pincha sobre el úlimo punto para terminar la linea.',
  finishPoly: 'Pincha sobre el primer punto para terminar la forma.',
  finishRect: 'Suelta el raton para terminar de pintar la forma.',
  startCircle: 'Pincha y arrastra para dibujar un círculo.',
  finishCircle: 'Suelta el raton para terminar de pintar la forma.',
  placeCircleMarker: 'Pincha para colocar el punto.',
  // --- Actions ---
  finish: 'Salvar',
  cancel: 'Cancelar',
  removeLastVertex: 'Elimina el último punto',
  // --- Button titles ---
  drawMarkerButton: 'Dibuja un punto',
  drawPolyButton: 'Dibuja un polígono',
  drawLineButton: 'Dibuja una linea',
  drawCircleButton: 'Dibuja un círculo',
  drawRectButton: 'Dibuja un rectángulo',
  editButton: 'Editar capas.',
  deleteButton: 'Borrar capas.',
  // --- Measurements ---
  radius: 'Radio',
  // --- The app's own ---
  crossing: '<strong>Error:</strong> ¡Los lados de la forma no pueden cruzarse!',
};
