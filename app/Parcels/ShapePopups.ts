import type L from 'leaflet';
import type { FeatureShape, ParcelContext } from './ParcelContext';
import { button, el, fill, icon } from './ParcelDom';
import { hectares } from './ShapeStyle';

/**
 * The popups of the shape layers: an own field's (name, area, edit button), a parcel's (code,
 * area and land use, new-field button) and the list of own fields under one tap. Every text
 * from the services goes in as text, and every id as an attribute value.
 */
export class ShapePopups {
  constructor(
    private readonly ctx: ParcelContext,
    private readonly startEdit: () => void,
  ) {}

  _getPopupHTML(shape: FeatureShape): HTMLElement {
    const { options } = this.ctx;
    const props = (shape.feature.properties ?? {}) as Record<string, unknown>;
    const box = el('div', 'pr-popup');
    const title = el('h6', 'pr-popup-title', box);
    const line = el('div', 'pr-popup-line', box);
    let action: HTMLButtonElement | null = null;
    if (props.is_user) {
      title.textContent = String(props.name ?? '');
      line.textContent = hectares(props.area_m2);
      if (!options.isOnboarding) {
        action = button('btn btn-default btn-light w-100 pr-popup-edit', box);
        action.id = String(props.id ?? '');
        fill(action, icon('pencil'), ' ', options.edit_txt);
      }
    } else {
      title.textContent = String(props.id_rec ?? '');
      const ha = typeof props.ha === 'number' ? props.ha.toFixed(2) : '';
      line.textContent = `${ha} ha - ${String(props.us ?? '')}`;
      action = button('btn btn-success w-100 pr-popup-new', box);
      action.id = String(props.id_rec ?? '');
      fill(action, icon('plus'), ' ', options.new_field_txt);
    }
    action?.addEventListener('click', () => this.startEdit());
    return box;
  }

  open(shape: FeatureShape, at: L.LatLngExpression): void {
    const { L, map } = this.ctx;
    map.closePopup();
    L.popup({ className: 'pr-leaflet-popup', maxWidth: 260 })
      .setLatLng(at)
      .setContent(this._getPopupHTML(shape))
      .openOn(map);
  }

  /** One match opens its popup; several open a list whose rows each open their field's popup. */
  _getPopupListHTML(matches: FeatureShape[], at: L.LatLng, choose: (shape: FeatureShape) => void): void {
    const { L, map, options } = this.ctx;
    if (matches.length === 1) {
      choose(matches[0]);
      return;
    }
    const box = el('div', 'pr-popup pr-popup-list');
    el('h6', 'pr-popup-title', box).textContent = options.select_field_txt;
    for (const shape of matches) {
      const row = el('div', 'pr-popup-row', box);
      const pick = button('btn btn-sm btn-light pr-popup-pick', row);
      pick.setAttribute('aria-label', String(shape.feature.properties?.name ?? ''));
      pick.append(icon('share'));
      el('span', 'pr-popup-row-name', row).textContent = String(shape.feature.properties?.name ?? '');
      pick.addEventListener('click', () => choose(shape));
    }
    map.closePopup();
    L.popup({ className: 'pr-leaflet-popup', maxWidth: 260 }).setLatLng(at).setContent(box).openOn(map);
  }
}
