import { pageKey } from '../PageKey';
import { listGlobalUsers } from './GlobalUsers';
import { list, select } from './Lists';
import { show } from './Modes';
import { dendrometerClickEvent, READINGS } from './PlotEditor/Installations';
import { distributionEdition } from './PlotEditor/PlotEditor';
import { GRID_VIEW, leaveGridView } from './PlotEditor/PlotGrids';

/**
 * One level back from whatever the console shows, read from the console state alone (`.app`
 * `entity` and `mode`, the body `key`): a form goes back to its list, companies and users to the
 * partners, crops to their partner's companies, a crop's works and phases to the crop list.
 */

const firstParts = (key: string, n: number) => key.split('.').slice(0, n).join('.');

/** What `back` opens, by entity and mode: a list request, or nothing the console has built. */
export function backTarget(
  entity: string,
  mode: string,
  key: string,
): { fn: 'list' | 'select'; entity: string; key?: string } | null {
  const listing = mode === 'list';
  switch (entity) {
    case 'company':
      return listing ? { fn: 'list', entity: 'partner' } : { fn: 'select', entity: 'partner', key };
    case 'crop':
      return listing
        ? { fn: 'select', entity: 'partner', key: firstParts(key, 2) }
        : { fn: 'select', entity: 'company', key };
    case 'user':
      return listing ? { fn: 'list', entity: 'partner' } : { fn: 'list', entity: 'user', key };
    case 'distribution':
      return { fn: 'select', entity: 'company', key: firstParts(key, 4) };
    case 'work':
    case 'moment':
      return listing
        ? { fn: 'select', entity: 'company', key: firstParts(key, 4) }
        : { fn: 'list', entity, key };
    case 'partner':
      return { fn: 'list', entity: 'partner' };
    case 'global-user':
      return listing ? null : { fn: 'list', entity };
    case 'distribution-grid':
    case 'distribution-integration':
    case 'sensor_dendrometer_data':
      // The plot editor's panels are left by the editor itself.
      return null;
    default:
      return { fn: 'list', entity, key };
  }
}

/** Back from an installation's readings: the list returns to the editor, a reading to the list. */
function backFromReadings(root: Element): void {
  const nfc = root.getAttribute('nfc') ?? '';
  if (root.getAttribute('mode') === 'list') {
    root.removeAttribute('nfc');
    distributionEdition({ key: pageKey() });
  } else dendrometerClickEvent({ id: nfc });
}

export function back(): void {
  const root = document.querySelector('.app');
  const entity = root?.getAttribute('entity') ?? '';
  if (root && entity === READINGS) {
    backFromReadings(root);
    return;
  }
  if (entity === GRID_VIEW) {
    leaveGridView();
    return;
  }
  const target = backTarget(entity, root?.getAttribute('mode') ?? '', pageKey());
  if (entity === 'distribution') show('.admin-action-show-admin-graph', false);
  if (!target) return;
  if (target.entity === 'global-user') listGlobalUsers();
  else if (target.fn === 'select') select({ entity: target.entity, key: target.key });
  else list({ entity: target.entity, key: target.key });
}
