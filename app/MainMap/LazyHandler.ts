import type * as Leaflet from 'leaflet';
import { type OnDemand, onDemand } from '../Tools/OnDemand';
import { addHandler, type MapCore, type MapHandler, removeHandler } from './MapCore';

/**
 * A map handler whose code loads only when its setting first asks for it. Once loaded it is
 * added to the built map at once, and to each new map the way the core's own handlers are.
 */
export class LazyHandler<H extends MapHandler> {
  private readonly code: OnDemand<H>;
  private added: Leaflet.Map | null = null;

  constructor(
    private readonly core: MapCore,
    load: () => Promise<H>,
  ) {
    this.code = onDemand(load);
  }

  /** The handler when it is loaded and added to the current map, else null. */
  ready(): H | null {
    const handler = this.code.loaded();
    return handler && this.added && this.added === this.core.map ? handler : null;
  }

  /**
   * Runs an operation on the handler once it is loaded and the map is built; `none` runs instead
   * when its code cannot load or no map is built.
   */
  use(run: (handler: H) => void, none?: () => void): void {
    this.code.load().then(
      (handler) =>
        this.core.withMap((map) => {
          this.addTo(map);
          if (this.added === map) run(handler);
        }, none),
      (err) => {
        console.error('a map piece did not load', err);
        none?.();
      },
    );
  }

  /** Adds the loaded handler to a newly built map. */
  addTo(map: Leaflet.Map): void {
    const handler = this.code.loaded();
    if (!handler || this.added === map) return;
    addHandler(map, handler);
    this.added = map;
  }

  /** Takes the handler off the map before the map goes. */
  remove(): void {
    const handler = this.code.loaded();
    if (!handler || !this.added) return;
    removeHandler(this.added, handler);
    this.added = null;
  }
}
