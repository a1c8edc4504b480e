import type * as Leaflet from 'leaflet';

/** The looks of the register's parcels and of the user's own fields, normal and under the pointer. */
export interface ShapeProps {
  is_user?: boolean;
  searched?: boolean;
}

export function _getStyle(props: ShapeProps | null | undefined, hover: boolean): Leaflet.PathOptions {
  if (props?.is_user) {
    return { color: '#000099', weight: hover ? 3 : 1, opacity: 1, fillColor: '#0000ff', fillOpacity: 0.6 };
  }
  if (props?.searched) {
    return hover
      ? { color: '#000', weight: 3, opacity: 1, fillColor: '#ffff00', fillOpacity: 0.6 }
      : { color: '#ffff0f', weight: 10, opacity: 1, fillColor: '#ffff00', fillOpacity: 0.6 };
  }
  return hover
    ? { color: '#003300', weight: 3, opacity: 1, fillColor: '#097D07', fillOpacity: 0.6 }
    : { color: '#097D07', weight: 1, opacity: 1, fillColor: '#097D07', fillOpacity: 0 };
}

/** The look of a shape being drawn or edited. */
export function _getDrawStyle(): Leaflet.PathOptions {
  return { color: 'white', weight: 3, opacity: 1, fillColor: 'white', fillOpacity: 0.6 };
}

/** Hectares with two decimals and a point: "0.05 ha" for 500 m²; 0 for none, zero or less. */
export function hectares(areaM2: unknown): string {
  const m2 = typeof areaM2 === 'number' && areaM2 > 0 ? areaM2 : 0;
  return `${(m2 / 10_000).toFixed(2)} ha`;
}
