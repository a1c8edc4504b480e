/**
 * The base-map providers the stand-in lists for the parcel-register page: satellite imagery
 * (the hosted map's own, the register's orthophotos, a national orthophoto with an access
 * token, and an open one) and one street map, each with a tile template served by the stand-in.
 */

export interface Provider {
  order: number;
  id: number;
  name: string;
  url: string;
  attribution: string;
  token: string;
  token_attribute_name: string;
}

export type ProviderKind = 'satellite' | 'streets';

/** A demo access token of the national orthophoto service; the tiles route checks it. */
export const ORTHO_TOKEN = 'demo-ortho-key';

export function providers(kind: ProviderKind, base: string): Provider[] {
  const tiles = `${base}register/tiles`;
  if (kind === 'streets') {
    return [
      {
        order: 1,
        id: 21,
        name: 'Streets',
        url: `${tiles}/streets/{z}/{x}/{y}.png`,
        attribution: '© Demo street map',
        token: '',
        token_attribute_name: '',
      },
    ];
  }
  return [
    {
      order: 1,
      id: 3,
      name: 'Google satellite',
      url: '',
      attribution: '© Hosted map imagery',
      token: '',
      token_attribute_name: '',
    },
    {
      order: 2,
      id: 7,
      name: 'SIGPAC orthophoto',
      url: `${tiles}/sigpac/SDG/raster/ORTOFOTOS@3857/{z}.{x}.{y}.img`,
      attribution:
        '© <a href="https://www.mapa.gob.es/es/agricultura/temas/sistema-de-informacion-geografica-de-parcelas-agricolas-sigpac-/">Sigpac</a>',
      token: '',
      token_attribute_name: '',
    },
    {
      order: 3,
      id: 9,
      name: 'IGN orthophoto',
      // A template that has a query already: the token joins it with "&".
      url: `${tiles}/ortho/{z}/{x}/{y}.png?layer=pnoa`,
      attribution: '© <a href="https://www.ign.es/">IGN</a>',
      token: ORTHO_TOKEN,
      token_attribute_name: 'key',
    },
    {
      order: 4,
      id: 12,
      name: 'Open imagery',
      url: `${tiles}/open/{z}/{x}/{y}.png`,
      attribution: 'Open imagery, demo',
      token: '',
      token_attribute_name: '',
    },
  ];
}
