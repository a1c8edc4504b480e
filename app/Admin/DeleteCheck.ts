import { Modal } from '../Tools/Modal';
import { Template } from '../Tools/Template';
import type { Dict } from '../vars';
import { consoleTable } from './ConsoleTexts';

/** A console record a form, a deletion or a clone acts on: its entity, its place key and its id. */
export interface RecordRequest {
  entity: string;
  key: string;
  id?: string;
}

/** The confirmation before a deletion; `what` says what will be removed. */
export function deleteCheck(req: RecordRequest & { what?: string }): void {
  const content = new Template().render({
    tpl: '#delete-check-TPL',
    data: { t: consoleTable() as Dict, d: req },
  });
  new Modal().show({ content });
}
