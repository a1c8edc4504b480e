import type * as Leaflet from 'leaflet';
import { translateDrawTool } from '../../MainMap/drawTexts';
import { globals } from '../../vars';
import type { EditorMap } from './EditorMap';

/**
 * The editor's draw control at the top right: the polygon tool only, and the edit tool over the
 * plots layer (every other layer of the map is marked to be left alone). A finished polygon is
 * handed to `created`; a finished edit only goes to the log, since a reshaped outline reaches
 * the server through the plot form.
 */

type PmMap = Leaflet.Map & {
  pm: {
    addControls(options: Record<string, unknown>): void;
    removeControls(): void;
    setGlobalOptions(options: Record<string, unknown>): void;
    setLang(lang: string, texts?: unknown, fallback?: string): void;
    globalDrawModeEnabled(): boolean;
    globalEditModeEnabled(): boolean;
    disableDraw(): void;
    disableGlobalEditMode(): void;
  };
};

export function addDrawControl(editor: EditorMap, created: (layer: Leaflet.Polygon) => void): void {
  const map = editor.map as PmMap;
  if (!map.pm) return;
  translateDrawTool(map.pm);
  map.pm.addControls({
    position: 'topright',
    drawPolygon: true,
    drawMarker: false,
    drawCircleMarker: false,
    drawPolyline: false,
    drawRectangle: false,
    drawCircle: false,
    drawText: false,
    editMode: true,
    dragMode: false,
    cutPolygon: false,
    removalMode: false,
    rotateMode: false,
  });
  // The tools are icons: each is named by its title for assistive tools.
  for (const b of map.getContainer().querySelectorAll<HTMLElement>('.leaflet-buttons-control-button')) {
    const title = b.closest('[title]')?.getAttribute('title') ?? '';
    if (title && !b.hasAttribute('aria-label')) b.setAttribute('aria-label', title);
  }
  map.pm.setGlobalOptions({ allowSelfIntersection: false, snappable: false });
  map.on('pm:create', (e: Leaflet.LeafletEvent & { layer?: Leaflet.Layer; shape?: string }) => {
    if (e.shape !== 'Polygon' || !e.layer) return;
    map.removeLayer(e.layer);
    created(e.layer as Leaflet.Polygon);
  });
  map.on('pm:globaleditmodetoggled', (e: Leaflet.LeafletEvent & { enabled?: boolean }) =>
    console.info('plot editing', e.enabled ? 'started' : 'ended'),
  );
}

/** Whether the polygon or the edit tool is at work. */
export function toolActive(map: Leaflet.Map): boolean {
  const pm = (map as PmMap).pm;
  return !!pm && (pm.globalDrawModeEnabled() || pm.globalEditModeEnabled());
}

/** The control's tool sections shown or hidden (a grid view hides them). */
export function showDrawTools(on: boolean): void {
  for (const el of document.querySelectorAll<HTMLElement>('#admin-map .leaflet-pm-toolbar')) {
    el.classList.toggle('d-none', !on);
  }
  const map = globals.admin_map as PmMap | null;
  if (!on && map?.pm) {
    map.pm.disableDraw();
    map.pm.disableGlobalEditMode();
  }
}
