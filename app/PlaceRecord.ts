import type { Dict } from '../common/Types';

/** What the main screen receives for a chosen crop; every value a text. */
export interface PlaceRecord {
  key: string;
  system_units: string;
  currency: string;
  lat: string;
  lng: string;
  hname: string;
  distribution_unit: string;
}

/** A server value as text; a missing one as "". */
export const asText = (value: unknown): string =>
  value === undefined || value === null ? '' : String(value);

export function placeRecord(key: string, crop: Dict): PlaceRecord {
  return {
    key,
    system_units: asText(crop.units),
    currency: asText(crop.currency),
    lat: asText(crop.latitude),
    lng: asText(crop.longitude),
    hname: asText(crop.name),
    distribution_unit: asText(crop.distribution_unit),
  };
}
