/**
 * The line-number check of the earlier wizard's line panel: the typed line must be digits within
 * the bounds the panel carries (a missing bound fails no value). The messages are fixed texts.
 */

export const LINE_MESSAGES = {
  needed: 'Este campo es necesario',
  format: 'Este campo no cumple el formato',
  range: 'El valor está fuera de rango',
} as const;

/** The reason a typed line is refused, or null when it is accepted. */
export function lineProblem(
  value: string,
  min: string | null,
  max: string | null,
): keyof typeof LINE_MESSAGES | null {
  if (value === '') return 'needed';
  if (!/^\d+$/.test(value)) return 'format';
  const n = Number(value);
  const bound = (b: string | null) => (b === null || b.trim() === '' ? Number.NaN : Number(b));
  if (n < bound(min) || n > bound(max)) return 'range';
  return null;
}

/** Checks the input of the line panel; an accepted line goes onto every legend item. True when accepted. */
export function acceptLine(): boolean {
  const input = document.querySelector<HTMLInputElement>('#chart-conditional-control-line');
  if (!input) return false;
  input.classList.remove('is-invalid');
  const range = document.querySelector('.chart-line-config-range');
  const problem = lineProblem(
    input.value,
    range?.getAttribute('min_line') ?? null,
    range?.getAttribute('max_line') ?? null,
  );
  if (problem) {
    input.classList.add('is-invalid');
    let next = input.nextElementSibling;
    while (next) {
      if (next.classList.contains('invalid-feedback')) next.textContent = LINE_MESSAGES[problem];
      next = next.nextElementSibling;
    }
    return false;
  }
  for (const item of document.querySelectorAll('.chart-legend-item')) item.setAttribute('line', input.value);
  return true;
}
