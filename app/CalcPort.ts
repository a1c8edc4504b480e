/**
 * The thinning-cost calculator's panel, as the main screen's map actions and top bar reach it.
 * `Calc` provides it when its module loads; before that there is none (`null`), and each caller
 * closes or leaves the panel's elements itself. This module imports nothing.
 */
export interface CalcPort {
  showCalcView?(): void;
  closeCalcView?(args: unknown): void;
  /** Opens the panel, or closes it when its button is on. */
  toggleCalcView?(args: unknown): void;
  /** Closes the panel when it is open or its button is on. */
  closeIfOpen?(args: unknown): void;
}

let make: (() => CalcPort) | null = null;

/** The calculator's module hands in how to reach it (tests hand in a stand-in). */
export function provideCalc(factory: (() => CalcPort) | null): void {
  make = factory;
}

/** The calculator, fresh for the call; null before its module has loaded. */
export function calcPort(): CalcPort | null {
  return make ? make() : null;
}
