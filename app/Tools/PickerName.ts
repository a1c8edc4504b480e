/**
 * A select or input that Tom Select takes over stays in the page, hidden but read by assistive
 * tools, while its label now points at the picker's own control. The hidden element keeps a name
 * of its own: its label's text, else the field's display name.
 */
export function namePickedElement(el: HTMLElement): void {
  const id = el.id;
  const escaped = id && typeof CSS !== 'undefined' && CSS.escape ? CSS.escape(id) : id;
  const label = escaped
    ? document.querySelector(`label[for="${escaped}-ts-control"], label[for="${escaped}"]`)
    : null;
  const name =
    label?.textContent?.trim() || el.getAttribute('fhname') || el.getAttribute('placeholder') || '';
  if (name && !el.hasAttribute('aria-label')) el.setAttribute('aria-label', name);
}
