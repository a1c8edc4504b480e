import type { RasterTable } from '../../../common/translations/raster/en';
import { sectionTexts } from '../../translations/sections';

/** Texts of the raster panel: its section of the translation tables, loaded with the panel. */

export type RasterText = Exclude<keyof RasterTable, 'style_names'>;

export function rasterText(key: RasterText): string {
  return sectionTexts('raster')[key];
}

/** The name of a colour style, by its place in the panel's list. */
export function styleName(i: number): string {
  return sectionTexts('raster').style_names[i] ?? String(i + 1);
}
