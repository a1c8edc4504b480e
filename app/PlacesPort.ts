import type { PlaceRecord } from './PlaceRecord';

/**
 * The place list, as the screens past it and the page's start-up reach it. `Places` provides it
 * when its module loads; the main screen takes it from here to go back to the list instead of
 * looking the list up by name. Before the list's module has loaded there is none (`null`).
 * This module imports no screen, so the lazily loaded kits can name their shape here.
 */
export interface PlacesPort {
  /** Shows the place list in place of the screen. */
  paint(): void;
}

/** What the place list's lazily loaded module hands out. */
export interface PlacesKit {
  Places: new () => PlacesPort & {
    select_place(args: Partial<PlaceRecord> & { el?: HTMLElement }): void;
  };
}

let make: (() => PlacesPort) | null = null;

/** The place list's module hands in how to reach it (tests hand in a stand-in). */
export function providePlaces(factory: (() => PlacesPort) | null): void {
  make = factory;
}

/** The place list, fresh for the call; null before its module has loaded. */
export function placesPort(): PlacesPort | null {
  return make ? make() : null;
}
