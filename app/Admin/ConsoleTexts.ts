import type { ConsoleTable } from '../../common/translations/console/en';
import { currentTable } from '../translations';
import { sectionTexts } from '../translations/sections';

/**
 * The console's texts: its section of the translation tables (menu, actions, sign-in, tools), in
 * the current language, a text the language lacks in English. The page loads the section before
 * it paints (`startConsole`) and with each language the sign-in chooses.
 */

export type ConsoleTextKey = keyof ConsoleTable;

/** The console's texts in the current language, over the shared table of that language. */
export function consoleTable(): Record<string, unknown> {
  return { ...currentTable(), ...sectionTexts('console') };
}

export function consoleText(key: ConsoleTextKey): string {
  return sectionTexts('console')[key];
}
