import type { FieldType } from './FieldUtils';
import { pageFields } from './StoredValues';

/** Forms whose marks are checked again as their fields are filled, after a refused save. */
const rechecked = new WeakSet<Element>();

/**
 * Runs one field's checks, as a save would: its marks go first, so a field that has been filled
 * since the refused save loses "This field is required" at once rather than at the next save.
 */
function checkField(el: HTMLElement, field: FieldType): void {
  const area = el.closest('.form-group') ?? el;
  area.classList.remove('is-invalid');
  for (const marked of area.querySelectorAll('.is-invalid')) marked.classList.remove('is-invalid');
  if (el.getAttribute('fvalidate') === 'true') field.validate?.();
  field.attributes_validation?.();
  field.format_validation?.();
}

/** After a refused save, a marked field is checked again each time the user changes it. */
export function recheckMarkedFields(root: Element): void {
  if (rechecked.has(root)) return;
  rechecked.add(root);
  const recheck = (event: Event) => {
    const target = event.target;
    if (!(target instanceof Node) || !root.querySelector('.is-invalid')) return;
    for (const { el, field } of pageFields(root)) {
      const area = el.closest('.form-group') ?? el;
      if (!area.contains(target)) continue;
      if (area.classList.contains('is-invalid') || area.querySelector('.is-invalid')) checkField(el, field);
    }
  };
  root.addEventListener('input', recheck);
  root.addEventListener('change', recheck);
}
