import './busy.css';

/**
 * Controls that send a request. While a request is on its way its control is busy: disabled,
 * marked `aria-busy`, and showing a small spinner, so that a second tap sends nothing and the
 * user sees that something is happening. Busy marks live on the elements themselves.
 */

const SPINNER = 'busy-spinner';

export function isBusy(control: Element | null | undefined): boolean {
  return control?.getAttribute('aria-busy') === 'true';
}

/**
 * Marks a control busy; false (and nothing changes) when it already is, so the caller sends
 * nothing. A missing control does not stop the request.
 */
export function startBusy(control: Element | null | undefined): boolean {
  if (!control) return true;
  if (isBusy(control)) return false;
  control.setAttribute('aria-busy', 'true');
  control.classList.add('is-busy');
  if (control instanceof HTMLButtonElement || control instanceof HTMLInputElement) control.disabled = true;
  const spinner = document.createElement('span');
  spinner.className = `${SPINNER} spinner-border spinner-border-sm`;
  spinner.setAttribute('aria-hidden', 'true');
  control.prepend(spinner);
  return true;
}

/** Gives a busy control back: enabled, without its spinner. */
export function endBusy(control: Element | null | undefined): void {
  if (!control || !isBusy(control)) return;
  control.removeAttribute('aria-busy');
  control.classList.remove('is-busy');
  if (control instanceof HTMLButtonElement || control instanceof HTMLInputElement) control.disabled = false;
  for (const spinner of control.querySelectorAll(`:scope > .${SPINNER}`)) spinner.remove();
}
