import { phaseIdOf } from './DateEntries';

/**
 * The integration panel's state, read back from its elements: the panel is its only memory.
 */

export const PANEL_ID = 'admin-map-distribution-integration-controls';

export function panel(): HTMLElement | null {
  return document.getElementById(PANEL_ID);
}

const hidden = (cls: string) => panel()?.querySelector<HTMLInputElement>(`.${cls}`) ?? null;
const selector = (id: string) => document.getElementById(id) as HTMLSelectElement | null;

export const plotId = () => hidden('distribution-integration-id')?.value ?? '';
export const plotSpecie = () => hidden('distribution-integration-specie')?.value ?? '';
export const plotName = () => hidden('distribution-integration-name')?.value ?? '';
export const breaksText = () => hidden('distribution-integration-breaks')?.value ?? '';

export function setBreaksText(text: string): void {
  const el = hidden('distribution-integration-breaks');
  if (el) el.value = text;
}

export const dateSelector = () => selector('distribution-integration-date');
export const serviceSelector = () => selector('distribution-integration-service');
export const fieldSelector = () => selector('distribution-integration-field');

export const chosenDate = () => dateSelector()?.value ?? '';
export const chosenPhase = () => phaseIdOf(chosenDate());
export const chosenService = () => serviceSelector()?.value ?? '';
export const chosenField = () => fieldSelector()?.value ?? '';

/** The chosen date's option text (tag, phase and day), for the confirmations. */
export function chosenDateText(): string {
  const s = dateSelector();
  return s?.selectedOptions[0]?.textContent ?? '';
}

/**
 * How many results an action on the chosen phase touches: the previews of the phase (to
 * publish), or every result of it (to remove), summed over the phase's dates.
 */
export function chosenPhaseFeatures(previewsOnly: boolean): number {
  const phase = chosenPhase();
  let n = 0;
  for (const o of dateSelector()?.options ?? []) {
    if (!o.value || phaseIdOf(o.value) !== phase) continue;
    if (previewsOnly && !o.value.startsWith('[D]')) continue;
    n += Number(o.getAttribute('data-features')) || 0;
  }
  return n;
}
