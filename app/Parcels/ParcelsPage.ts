import type * as Leaflet from 'leaflet';
import type { CustomData, FeatureShape, ParcelMap } from './ParcelContext';
import { loadParcelKit } from './ParcelKit';
import type { ParcelOptions } from './ParcelOptions';
import { getJson, HttpError, postJson } from './ParcelRequests';
import { fieldSaveUrl, parcelEndpoints } from './ParcelsSettings';
import type { Interface } from './SigpacLayer';

/**
 * The parcel-register page: a full-screen map with the parcel-register control, its endpoints
 * from the page's settings, the user's stored location and provider, and a callback that stores
 * every confirmed field and shows it among the user's fields. The page's address can choose the
 * control's modes: `position`, `geolocation=1`, `onboarding=1`, `hide_continue=1`, and
 * `one_field=<field id>` (or `one_field=new`) to edit a single field.
 */

interface StoredLocation {
  latitude?: number;
  longitude?: number;
  map_tile_provider?: string;
  csrf_token?: string;
}

const FALLBACK = { latitude: 41.5632, longitude: 0.5248 };

function status(text: string, kind: 'info' | 'ok' | 'error' = 'info'): void {
  const line = document.getElementById('parcel-status');
  if (!line) return;
  line.textContent = text;
  line.className = `parcel-status parcel-status-${kind}`;
  line.hidden = text === '';
}

/** The user's stored location, or why there is none: not signed in, or no connection. */
async function storedLocation(): Promise<StoredLocation | 'signed-out' | 'offline'> {
  try {
    return (await getJson(parcelEndpoints.url_user_location, {})) as StoredLocation;
  } catch (err) {
    return err instanceof HttpError && (err.status === 401 || err.status === 403) ? 'signed-out' : 'offline';
  }
}

/** Saves run one after the other, so that a second hand-over never races the first. */
let saving: Promise<void> = Promise.resolve();
/** In one-field mode, the id a new field got at its first hand-over: later ones update it. */
let oneNewFieldId = 0;

/** The confirmed field goes to the server: an own field under its id, anything else as a new field. */
function saveField(map: ParcelMap, control: Interface, csrf: string): void {
  const custom = map._custom_data as CustomData;
  const field = custom.currentLayer as FeatureShape | null;
  if (!field) return;
  saving = saving.then(() => storeField(field, custom, control, csrf));
}

async function storeField(
  field: FeatureShape,
  custom: CustomData,
  control: Interface,
  csrf: string,
): Promise<void> {
  const props = (field.feature.properties ?? {}) as Record<string, unknown>;
  const own = props.is_user === true || /^\d+$/.test(String(field.feature.id ?? ''));
  let id = own && Number(field.feature.id) > 0 ? Number(field.feature.id) : 0;
  if (id === 0 && control.settings.isOneFieldMode) id = oneNewFieldId;
  const name = typeof props.id_rec === 'string' ? `Parcel ${props.id_rec}` : '';
  status('Saving the field…');
  try {
    const reply = await postJson(fieldSaveUrl, { id, name, geometry: field.feature.geometry }, csrf);
    const body = reply.body as { id?: number; message?: string };
    if (!reply.ok || typeof body.id !== 'number') {
      status(`The field was not saved: ${body.message ?? `error ${reply.status}`}.`, 'error');
      return;
    }
    if (control.settings.isOneFieldMode && id === 0) oneNewFieldId = body.id;
    status(`Field ${body.id} saved.`, 'ok');
    document.body.dataset.lastField = String(body.id);
    if (custom.field_features) {
      control.hideFields();
      control.showFields();
    }
  } catch {
    status('The field was not saved: the server cannot be reached.', 'error');
  }
}

function modes(query: URLSearchParams): Partial<ParcelOptions> {
  const position = query.get('position');
  return {
    ...(position && /^(top|bottom)(left|right)$/.test(position)
      ? { position: position as ParcelOptions['position'] }
      : {}),
    hasGeolocalizationButton: query.get('geolocation') === '1',
    isOnboarding: query.get('onboarding') === '1',
    hideContinueButton: query.get('hide_continue') === '1',
    isOneFieldMode: query.has('one_field'),
  };
}

async function oneField(id: string): Promise<{ id: string | number; geometry: GeoJSON.Polygon | null }> {
  if (!/^\d+$/.test(id)) return { id: 0, geometry: null };
  try {
    const f = (await getJson(`${fieldSaveUrl}/${id}`, {})) as { geometry?: GeoJSON.Polygon };
    return { id: Number(id), geometry: f.geometry ?? null };
  } catch {
    status(`Field ${id} was not found; draw it anew.`, 'error');
    return { id: Number(id), geometry: null };
  }
}

export async function startParcelsPage(): Promise<void> {
  const mapEl = document.getElementById('parcel-map') as HTMLElement;
  status('Loading the map…');
  const [found, kit] = await Promise.all([storedLocation(), loadParcelKit().catch(() => null)]);
  if (!kit) {
    status('The parcel map needs a connection to the server.', 'error');
    return;
  }
  const stored = typeof found === 'string' ? null : found;
  if (found === 'signed-out')
    status('Sign in to the field companion to see and save your own fields.', 'error');
  else if (found === 'offline') status('The parcel map needs a connection to the server.', 'error');
  else status('');
  const { L, createInterface } = kit;
  const query = new URLSearchParams(location.search);
  const map = L.map(mapEl, { zoomControl: false, maxZoom: 21 }) as ParcelMap & Leaflet.Map;
  map._custom_data = {} as CustomData;
  // The page's one map, where the host's own code (and a test) finds it.
  (window as unknown as { mapData: { map: Leaflet.Map } }).mapData = { map };
  const csrf = stored?.csrf_token ?? '';
  const control: Interface = createInterface({
    ...parcelEndpoints,
    ...modes(query),
    CSRFToken: csrf,
    user_satellite_provider: stored?.map_tile_provider ?? 0,
    callback_function: () => saveField(map, control, csrf),
  });
  control.addTo(map);
  // The view is set once the control listens, so that its first shapes load for it.
  map.setView([stored?.latitude ?? FALLBACK.latitude, stored?.longitude ?? FALLBACK.longitude], 17);
  await control.showSatellite();
  const one = query.get('one_field');
  if (one !== null) control.addOneFieldData(await oneField(one));
  document.body.dataset.ready = '1';
}
