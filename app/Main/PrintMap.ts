import { operationUrl } from '../Api/Paths';
import { type PhasePick, sideState } from '../SideState';
import * as tell from '../Tools/Tell';
import { currentTable } from '../translations';
import { globals } from '../vars';
import { type CropContext, cropContext, type Side } from './ScreenParts';

/**
 * Printing the map: a hidden form posted to the `PrintMap` operation, whose answer is the PDF
 * itself, which the web view downloads. The form carries what the side menu shows: the plot,
 * service, phase and style with its breaks.
 */

/** The phase day `<year>-<month>-<day>` at 00:00 UTC in milliseconds, or "" when it is not a date. */
export function phaseDayMillis(year: unknown, month: unknown, day: unknown): string {
  const [y, m, d] = [year, month, day].map((v) =>
    typeof v === 'string' && /^\d{1,4}$/.test(v) ? Number(v) : Number.NaN,
  );
  if (![y, m, d].every(Number.isFinite) || m < 1 || m > 12 || d < 1 || d > 31) return '';
  return String(Date.UTC(y, m - 1, d));
}

/** What a variant of the screen sends with a print. */
export interface PrintOptions {
  /** The chosen phase's id and name go with the print (the earlier screen sends the day only). */
  sendsPhase: boolean;
}

export const PRINT_DEFAULTS: PrintOptions = { sendsPhase: true };

/** The print form's fields, in the order they are posted; an attribute that is not set is sent empty. */
export function printFields(
  side: Side = 'left',
  options: PrintOptions = PRINT_DEFAULTS,
  crop: CropContext = cropContext(),
): [string, string][] {
  const chosen = sideState(side);
  const date = (name: keyof PhasePick) => chosen.phase?.[name] ?? '';
  const field = chosen.field;
  const fields: [string, string][] = [
    ['key', crop.cleanKey],
    ['full_key', crop.key],
    ['language', globals.language],
    ['distribution_id', chosen.plot?.ids ?? ''],
    ['date', phaseDayMillis(date('year'), date('month'), date('day'))],
    ['moment_id', date('moment_id')],
    ['moment', date('moment')],
    ['service', chosen.service?.service ?? ''],
    ['hservice', chosen.service?.hservice ?? ''],
    ['field', field?.field ?? ''],
    ['hfield', field?.hfield ?? ''],
    ['ftype', field?.ftype ?? ''],
    ['representation', field?.mode ?? ''],
    ['break_1', chosen.pair?.break_1 ?? ''],
    ['break_2', chosen.pair?.break_2 ?? ''],
    ['format', 'pdf'],
  ];
  return options.sendsPhase ? fields : fields.filter(([name]) => name !== 'moment_id' && name !== 'moment');
}

/** The hidden frame the form posts into, so that a refusal never replaces the page. */
const FRAME = 'tmp_form_target';

function targetFrame(): HTMLIFrameElement {
  let frame = document.querySelector<HTMLIFrameElement>(`iframe[name="${FRAME}"]`);
  if (frame) return frame;
  frame = document.createElement('iframe');
  frame.name = FRAME;
  frame.className = 'd-none';
  frame.setAttribute('aria-hidden', 'true');
  frame.tabIndex = -1;
  // A download leaves the frame as it was; a page in it is the server's refusal.
  frame.addEventListener('load', () => reportRefusal(frame as HTMLIFrameElement));
  document.body.appendChild(frame);
  return frame;
}

/** Shows the server's refusal of a print, when the frame could read one. */
function reportRefusal(frame: HTMLIFrameElement): void {
  let body = '';
  try {
    body = frame.contentDocument?.body?.textContent ?? '';
  } catch {
    return; // another origin's answer cannot be read
  }
  if (body.trim() === '') return;
  let reply: { error?: unknown; message?: unknown } | undefined;
  try {
    reply = JSON.parse(body);
  } catch {
    reply = { error: body.slice(0, 200) };
  }
  if (!reply?.error) return;
  tell.refusal(reply);
}

export class PrintMap {
  private readonly options: PrintOptions;

  constructor(options: Partial<PrintOptions> = {}) {
    this.options = { ...PRINT_DEFAULTS, ...options };
  }

  /** Posts the print form of a side's map; the message tells the user the file is on its way. */
  printMap(side: Side, crop: CropContext): void {
    const url = operationUrl('PrintMap', crop.cleanKey, { through_to_output: true });
    for (const old of document.querySelectorAll('.tmp_form')) old.remove();
    const form = document.createElement('form');
    form.className = 'tmp_form d-none';
    form.method = 'POST';
    form.action = url;
    form.target = targetFrame().name;
    for (const [name, value] of printFields(side, this.options, crop)) {
      const input = document.createElement('input');
      input.type = 'hidden';
      input.name = name;
      input.value = value;
      form.appendChild(input);
    }
    const submit = document.createElement('button');
    submit.type = 'submit';
    form.appendChild(submit);
    document.body.appendChild(form);
    const t = currentTable();
    tell.message({
      title: t.report_download_in_progress_title,
      subtitle: t.report_download_in_progress_subtitle,
    });
    submit.click();
  }
}
