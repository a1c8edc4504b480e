import { Registry } from '../Tools/Registry';
import { currentTexts } from '../translations';
import type { Dict } from '../vars';
import { asText, type PaintArgs } from './FieldUtils';

/**
 * The assistant mode of a form whose definition names an `assistant`: the form is walked one
 * group at a time with a Back and a Next button under each group (no Back on the first, no Next
 * on the last), and the class the definition names, when the page knows it, is started with the
 * painting arguments. The step shown is the one group whose content is not hidden.
 */

function contents(view: Element): HTMLElement[] {
  return [...view.querySelectorAll<HTMLElement>('.group_content')];
}

function stepButton(text: string, step: number, target: string, cls: string): HTMLButtonElement {
  const b = document.createElement('button');
  b.type = 'button';
  b.className = `btn ${cls}`;
  b.textContent = text;
  b.dataset.action = 'FormBuilder.assistantStep';
  b.dataset.step = String(step);
  b.dataset.target = target;
  return b;
}

/** Adds the step buttons under every group, shows the first group alone and starts the assistant. */
export function paintAssistantBtns(args: PaintArgs, view: Element, schema: Dict): void {
  const t = currentTexts();
  const groups = contents(view);
  const target = asText(args.target);
  groups.forEach((content, i) => {
    const bar = document.createElement('div');
    bar.className = 'assistant-btns col-12 d-flex justify-content-between gap-2 mt-2';
    const back = stepButton(
      asText(t.guided_tour_previous),
      i - 1,
      target,
      'btn-outline-secondary assistant-back',
    );
    const next = stepButton(asText(t.guided_tour_next), i + 1, target, 'btn-primary assistant-next ms-auto');
    if (i === 0) back.classList.add('d-none');
    if (i === groups.length - 1) next.classList.add('d-none');
    bar.append(back, next);
    content.appendChild(bar);
  });
  showGroup(view, 0);
  const name = asText(schema.assistant);
  const assistant = Registry.create<{ start?(args: PaintArgs): void }>(name, args);
  if (assistant?.start) assistant.start(args);
  else console.warn('no assistant of that name', name);
}

/** Shows the group at `index` (and its header) and hides the others. */
export function showGroup(view: Element, index: number): void {
  const groups = contents(view);
  if (index < 0 || index >= groups.length) return;
  groups.forEach((content, i) => {
    content.classList.toggle('d-none', i !== index);
    const header = content.previousElementSibling;
    if (header?.classList.contains('group')) header.classList.toggle('d-none', i !== index);
  });
}
