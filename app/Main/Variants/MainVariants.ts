import type { PlaceRecord } from '../../PlaceRecord';
import { provideScreen, type ScreenPort } from '../../ScreenPort';
import { Registry } from '../../Tools/Registry';
import '../Main';
import './EarlierMain';

/** The variants of the main screen, by registered name; the crop card opens the chosen one. */
export const MAIN_VARIANTS = ['Main', 'EarlierMain'] as const;
export type MainVariant = (typeof MAIN_VARIANTS)[number];

/** The phone's setting that chooses the variant a crop card opens. */
export const MAIN_VARIANT_SETTING = 'main_screen_variant';

/** The chosen variant; the current screen when the setting is unset or names no variant. */
export function chosenMainVariant(): MainVariant {
  let value: string | null = null;
  try {
    value = localStorage.getItem(MAIN_VARIANT_SETTING);
  } catch {
    value = null;
  }
  return (MAIN_VARIANTS as readonly string[]).includes(value ?? '') ? (value as MainVariant) : 'Main';
}

type Screen = ScreenPort & { paint(record: PlaceRecord): void };

/**
 * Opens a crop's main screen in the chosen variant. The page's templates name their actions
 * "Main.…": while a variant is in charge they, and every screen that asks for the main screen,
 * reach it.
 */
export function openMainScreen(record: PlaceRecord): void {
  const name = chosenMainVariant();
  Registry.route('Main', name);
  provideScreen(() => Registry.create<Screen>(name) as Screen);
  Registry.create<Screen>(name)?.paint(record);
}
