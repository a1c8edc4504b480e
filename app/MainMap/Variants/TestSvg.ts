import type { FeatureCollection } from 'geojson';
import L from 'leaflet';
import { type SvgFeature, SvgOverlay } from '../handlers/SvgResultLayers';

/**
 * The SVG overlay's test drawing: the features of the sample file `orvanta_caliber.geojson`
 * (beside the page) as shapes of one SVG overlay on the full view, each filled in a colour of
 * random hue at half opacity with a thin black stroke. The pointer turns a shape light blue
 * (and back to steel blue when it leaves) in half a second; a tap logs its feature.
 */

export const TEST_SVG_FILE = 'orvanta_caliber.geojson';

/** A fill of random hue, saturation 0.9 and lightness 0.5. */
export function randomFill(random: () => number = Math.random): string {
  return `hsl(${Math.round(random() * 360)}, 90%, 50%)`;
}

/** The overlay of the sample's features; its shapes keep a 1 px stroke at every zoom. */
export function testSvgOverlay(features: SvgFeature[], random: () => number = Math.random): SvgOverlay {
  const overlay = new SvgOverlay();
  const renderer = L.svg();
  for (const feature of features) {
    if (!feature?.geometry) continue;
    const layer = L.geoJSON(feature, {
      style: () => ({
        renderer,
        color: 'black',
        weight: 1,
        fillColor: randomFill(random),
        fillOpacity: 0.5,
        className: 'test-svg-shape',
      }),
    });
    layer.eachLayer((l) => {
      const shape = l as L.Path & { feature: SvgFeature };
      shape.feature = feature;
      const look = (fill: string) => {
        const el = shape.getElement() as SVGElement | undefined;
        if (el) el.style.transition = 'fill 500ms, stroke 500ms';
        shape.setStyle({ fillColor: fill, color: 'white' });
      };
      shape.on('mouseover', () => look('lightBlue'));
      shape.on('mouseout', () => look('steelblue'));
      shape.on('click', () => console.warn('test drawing feature', shape.feature));
      overlay.shapes.push(shape);
      overlay.addLayer(shape);
    });
  }
  return overlay;
}

/** Loads the sample file and adds its overlay to the map; a failed load draws nothing. */
export async function testSvg(map: L.Map, file = TEST_SVG_FILE): Promise<SvgOverlay | null> {
  console.warn('SVG overlay test drawing');
  let countries: SvgFeature[] = [];
  try {
    const reply = await fetch(new URL(file, document.baseURI), { credentials: 'same-origin' });
    if (!reply.ok) throw new Error(reply.statusText);
    const collection = (await reply.json()) as FeatureCollection;
    countries = Array.isArray(collection?.features) ? (collection.features as SvgFeature[]) : [];
  } catch (err) {
    console.error('test drawing not loaded', err);
    return null;
  }
  const overlay = testSvgOverlay(countries);
  overlay.addTo(map);
  return overlay;
}
