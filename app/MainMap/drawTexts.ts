import type { DrawTable } from '../../common/translations/draw/en';
import { sectionTexts } from '../translations/sections';
import { globals } from '../vars';

/**
 * Texts of the drawing tool: its section of the translation tables, loaded with the map's
 * libraries, handed to the tool in the grouping the tool reads. In Spanish the tool shows the
 * app's own texts; in every other language its English ones. `crossing` is the app's message when
 * an edge would cross another.
 */

/** The drawing tool's table of texts, grouped as the tool reads them. */
export function drawToolTexts(t: DrawTable) {
  return {
    tooltips: {
      placeMarker: t.placeMarker,
      firstVertex: t.firstVertex,
      continueLine: t.continueLine,
      finishLine: t.finishLine,
      finishPoly: t.finishPoly,
      finishRect: t.finishRect,
      startCircle: t.startCircle,
      finishCircle: t.finishCircle,
      placeCircleMarker: t.placeCircleMarker,
    },
    actions: { finish: t.finish, cancel: t.cancel, removeLastVertex: t.removeLastVertex },
    buttonTitles: {
      drawMarkerButton: t.drawMarkerButton,
      drawPolyButton: t.drawPolyButton,
      drawLineButton: t.drawLineButton,
      drawCircleButton: t.drawCircleButton,
      drawRectButton: t.drawRectButton,
      editButton: t.editButton,
      deleteButton: t.deleteButton,
    },
    measurements: { radius: t.radius },
    crossing: t.crossing,
  };
}

/** The part of the drawing tool that takes its texts. */
export interface DrawTextsTaker {
  setLang(lang: string, texts?: unknown, fallback?: string): void;
}

/**
 * Gives the drawing tool its texts: Spanish for the language "es", English otherwise. The tool
 * merges the given texts into the table of its third argument, in place: merging the Spanish texts
 * into its own Spanish table keeps its English one intact for the other languages.
 */
export function translateDrawTool(pm: DrawTextsTaker): void {
  const language = globals.language === 'es' ? 'es' : 'en';
  pm.setLang(language, drawToolTexts(sectionTexts('draw', language)), language);
}
