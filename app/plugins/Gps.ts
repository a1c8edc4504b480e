import { Geolocation, type Position } from '@capacitor/geolocation';
import { globals } from '../vars';

/** The position watch of the GPS button. Its one piece of state is the global `watchID`. */

export interface GpsStartArgs {
  /** Receives every position fix. */
  successCb: (position: Position) => void;
  /** Receives every failure, as the plugin reports it; the watch goes on. */
  errorCb: (error: unknown) => void;
}

const WATCH_OPTIONS = { maximumAge: 3000, timeout: 5000, enableHighAccuracy: true };

export class Gps {
  /** Starts a continuous position watch and keeps its id in `watchID`. */
  start(args: GpsStartArgs): void {
    Geolocation.watchPosition(WATCH_OPTIONS, (position, err) => {
      if (err !== undefined && err !== null) args.errorCb(err);
      else if (position) args.successCb(position);
    }).then(
      (id) => {
        globals.watchID = id;
      },
      (err) => args.errorCb(err),
    );
  }

  /** Clears the watch that `start` began last; `watchID` keeps its value. */
  stop(): void {
    const id = globals.watchID;
    if (!id) return;
    Geolocation.clearWatch({ id }).catch((err) => console.error('clear position watch', err));
  }
}
