import { Registry } from '../Tools/Registry';
import { toggleGps } from './GpsMark';
import { KeptLayers } from './KeptLayers';
import { cropContext } from './ScreenParts';

/**
 * The facade of the phone's own map actions, as the templates and the other screens call them:
 * each forwards to its component, the kept result layers (`KeptLayers`) or the GPS mark
 * (`GpsMark`).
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
    toggleGps();
  }
}

Registry.register('Mobile', Mobile);
