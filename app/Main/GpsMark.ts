import type { GpsFix } from '../MapPort';
import { Gps } from '../plugins/Gps';
import * as tell from '../Tools/Tell';
import { currentTable } from '../translations';
import { globals } from '../vars';

/** Switches the GPS mark on or off; a failing watch switches it off and says so. */
export function toggleGps(): void {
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
      if (!document.querySelector('.main-action[action="toggle-gps"]')?.classList.contains('active')) return;
      toggleGps();
      tell.message({ title: 'Error', subtitle: currentTable().gps_enable_gps });
    },
  });
}
