/*
 * Checks how a service catalogue becomes the dialog's entries: the language of each name and
 * package heading, and which services are marked active. The active set holds names without the
 * "SERVICE." prefix of the catalogue keys.
 */
import { describe, expect, it } from 'vitest';
import { serviceEntries } from '../../app/Admin/PlaceServices';

/** The services dialog's entries: names and package headings in the console's language. */

const CATALOG = {
  'SERVICE.ORVANTA_VIGOR': {
    package: 'orvanta',
    hpackage: 'Orvanta',
    name: { es: 'Vigor', en: 'Vigour', fr: 'Vigueur', it: 'Vigore' },
  },
  'SERVICE.METEOROLOGICAL': {
    package: 'sensors',
    hpackage: { es: 'Sensores', en: 'Sensors', fr: 'Capteurs', it: 'Sensori' },
    name: { es: 'Meteorología', en: 'Weather' },
  },
  'SERVICE.BARE': { package: 'other' },
};

describe('the services dialog entries', () => {
  // Weather has no French name, so 'fr' mixes the English name with the French heading. BARE has
  // neither, and shows its key without the prefix and its plain package.
  it.each([
    ['es', ['Vigor', 'Orvanta'], ['Meteorología', 'Sensores'], ['BARE', 'other']],
    ['fr', ['Vigueur', 'Orvanta'], ['Weather', 'Capteurs'], ['BARE', 'other']],
    ['en', ['Vigour', 'Orvanta'], ['Weather', 'Sensors'], ['BARE', 'other']],
  ])(
    'in %s name each service and its package in the language, English where it has none',
    (language, ...named) => {
      const entries = serviceEntries(CATALOG, new Set(['METEOROLOGICAL']), language);
      expect(entries.map((e) => [e.name, e.hpackage])).toEqual(named);
      expect(entries.map((e) => e.active ?? '')).toEqual(['', 'active', '']);
    },
  );
});
