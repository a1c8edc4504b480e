import { cleanKey, PUBLIC_SCOPE } from '../../common/Keys';
import * as api from '../Api/Api';
import { answerWays } from '../Api/Envelope';
import { pageKey } from '../PageKey';
import { Modal } from '../Tools/Modal';
import * as tell from '../Tools/Tell';
import { consoleText } from './ConsoleTexts';
import { list, tableSelection } from './Lists';

/**
 * Archiving and restoring the rows chosen in a list: one partial write of the chosen records
 * (`archived` "true" and `send` "false", or `archived` "false"), then the list again, which
 * leaves archived records out while they are hidden.
 */

let writing = false;

/** The scope of the list's records: the crop's `clean_key`, or `public` for the global lists. */
export function archiveScope(contextKey: string): string | null {
  if (contextKey === PUBLIC_SCOPE) return PUBLIC_SCOPE;
  return cleanKey(contextKey);
}

export function archiveItems(args: { action?: string } = {}): void {
  const root = document.querySelector('.app');
  const entity = root?.getAttribute('entity') ?? '';
  const ids = tableSelection(entity).map((s) => s.value);
  if (entity === '' || ids.length === 0 || writing) return;
  const key = pageKey();
  const scope = archiveScope(key);
  if (!scope || !ids.every((id) => /^\d{1,15}$/.test(id))) {
    tell.error(consoleText('console_archive_here'));
    return;
  }
  const body = new FormData();
  if (args.action === 'unarchive') body.append('archived', 'false');
  else {
    body.append('archived', 'true');
    body.append('send', 'false');
  }
  writing = true;
  api.data.write(
    { verb: 'PATCH', entity: entity.toUpperCase(), scope, ids: ids.join(',') },
    { data: body, isForm: true },
    {
      answer: answerWays({
        failed: (failed) => {
          writing = false;
          console.error('archive not written', failed.statusText);
        },
        refused: (refused) => {
          writing = false;
          console.error('archive refused', refused.refused, refused.message);
          tell.refusal(refused.reply);
        },
        output: () => {
          writing = false;
          new Modal().hide({
            callback: () => {
              tell.texts('admin_saved', 'admin_saved_subtitle');
              list({ entity, key }, true);
            },
          });
        },
      }),
    },
  );
}

export function unArchiveItems(): void {
  archiveItems({ action: 'unarchive' });
}
