import * as api from '../Api/Api';
import { NO_CROP_SCOPE } from '../Keys';
import type { FailedRequest } from '../Tools/Request';
import * as tell from '../Tools/Tell';
import { globals } from '../vars';

/**
 * The back-office console. Only what the catalogue selectors need of it is here: the cache of
 * partners, companies and crops from which they take their display texts.
 */
export class Admin {
  /** Fills the `PARTNER`, `COMPANY` and `CROP` caches from `GetClientData`, then calls back. */
  cacheClientData(callback?: () => void): void {
    api.data.operation(
      { name: 'GetClientData', scope: NO_CROP_SCOPE },
      { data: {} },
      {
        success: (reply) => {
          if (reply?.error) {
            tell.alert(String(reply.error));
            return;
          }
          const output = reply?.output ?? {};
          globals.cached_data.PARTNER = output.partners ?? {};
          globals.cached_data.COMPANY = output.companies ?? {};
          globals.cached_data.CROP = output.crops ?? {};
          callback?.();
        },
        error: (failed: FailedRequest) => console.error('client data not read', failed.statusText),
      },
    );
  }
}
