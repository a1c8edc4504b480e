/**
 * Texts of the drawing tool. In Spanish the app uses its own; in every other language the
 * tool keeps its English texts. `crossing` is the app's own message when an edge would cross
 * another, shown over the map while drawing.
 */
export const drawTexts = {
  es: {
    tooltips: {
      placeMarker: 'Pincha para colocar el punto.',
      firstVertex: 'Pincha para comenzar a pintar la forma.',
      continueLine: 'Pincha para continuar pintando la forma.',
      finishLine: 'Pincha sobre el úlimo punto para terminar la linea.',
      finishPoly: 'Pincha sobre el primer punto para terminar la forma.',
      finishRect: 'Suelta el raton para terminar de pintar la forma.',
      startCircle: 'Pincha y arrastra para dibujar un círculo.',
      finishCircle: 'Suelta el raton para terminar de pintar la forma.',
      placeCircleMarker: 'Pincha para colocar el punto.',
    },
    actions: {
      finish: 'Salvar',
      cancel: 'Cancelar',
      removeLastVertex: 'Elimina el último punto',
    },
    buttonTitles: {
      drawMarkerButton: 'Dibuja un punto',
      drawPolyButton: 'Dibuja un polígono',
      drawLineButton: 'Dibuja una linea',
      drawCircleButton: 'Dibuja un círculo',
      drawRectButton: 'Dibuja un rectángulo',
      editButton: 'Editar capas.',
      deleteButton: 'Borrar capas.',
    },
    measurements: { radius: 'Radio' },
    crossing: '<strong>Error:</strong> ¡Los lados de la forma no pueden cruzarse!',
  },
  en: {
    crossing: '<strong>Error:</strong> shape edges cannot cross!',
  },
} as const;
