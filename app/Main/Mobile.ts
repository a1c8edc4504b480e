import type { GpsFix } from '../MapPort';
import { Gps } from '../plugins/Gps';
import { Registry } from '../Tools/Registry';
import * as tell from '../Tools/Tell';
import { currentTable } from '../translations';
import { globals } from '../vars';
import { KeptLayers } from './KeptLayers';
import { cropContext } from './ScreenParts';

/**
 * The phone's own map actions: keeping the chosen result layer on the phone (the kept layers
 * live in `KeptLayers`) and the GPS mark.
 */
export class Mobile {
  showStoreLayerOffline(...a: Parameters<KeptLayers['showStoreLayerOffline']>) {
    return new KeptLayers().showStoreLayerOffline(...a);
  }

  hideStoreLayerOffline(...a: Parameters<KeptLayers['hideStoreLayerOffline']>) {
    return new KeptLayers().hideStoreLayerOffline(...a);
  }

  storeLayerOffline(_args: unknown = {}) {
    return new KeptLayers().storeLayerOffline(cropContext());
  }

  manageServiceDatesFile(...a: Parameters<KeptLayers['manageServiceDatesFile']>) {
    return new KeptLayers().manageServiceDatesFile(...a);
  }

  getLayerOffline(...a: Parameters<KeptLayers['getLayerOffline']>) {
    return new KeptLayers().getLayerOffline(...a);
  }

  removeLayerOffline(...a: Parameters<KeptLayers['removeLayerOffline']>) {
    return new KeptLayers().removeLayerOffline(...a);
  }

  /** Switches the GPS mark on or off; a failing watch switches it off and says so. */
  toggleGps(_args: unknown = {}): void {
    globals.gps_position_count = 0;
    const action = document.querySelector('.main-action[action="toggle-gps"]');
    const on = action?.classList.toggle('active') ?? false;
    const map = globals.mainMap;
    if (!on) {
      new Gps().stop();
      map?.removeGpsPosition();
      return;
    }
    new Gps().start({
      successCb: (position) => globals.mainMap?.paintGpsPosition(position as GpsFix),
      errorCb: (err) => {
        console.error('GPS', err);
        // Only the first failure of a watch switches the mark off.
        if (!document.querySelector('.main-action[action="toggle-gps"]')?.classList.contains('active'))
          return;
        this.toggleGps();
        tell.message({ title: 'Error', subtitle: currentTable().gps_enable_gps });
      },
    });
  }
}

Registry.register('Mobile', Mobile);
