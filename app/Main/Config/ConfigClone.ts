/*
 * Runs both duplications through one shared pair of functions, with a constant per kind supplying
 * the dialog, the server operation and the texts. The first step paints the confirmation with the
 * record's key and id; the accept step closes it and sends the operation. No state is kept between
 * the two, so accept works only from the key and id handed to it. The id in the server's answer
 * then goes to ConfigForms, which opens the copy.
 */
import * as api from '../../Api/Api';
import { answerProblem } from '../../Api/Envelope';
import { endBusy, startBusy } from '../../Tools/Busy';
import { Modal } from '../../Tools/Modal';
import * as tell from '../../Tools/Tell';
import { Template } from '../../Tools/Template';
import { currentTexts } from '../../translations';
import { ConfigForms } from './ConfigForms';
import { cropScope } from './ConfigKeys';

/**
 * Duplicating a season or a fruit-count variables record: after a confirmation the server
 * copies it, and the copy opens in its edit form.
 */

interface CloneArgs {
  key?: string;
  entity?: string;
  id?: string;
  el?: HTMLElement;
}

/** What differs between the two duplications. */
interface CloneKind {
  entity: string;
  dialog: string;
  operation: string;
  /**
   * Name of the request field that carries the id of the record to copy.
   */
  member: string;
  /** Translation keys: the dialog's title and subtitle, and the prefix of the result messages. */
  title: string;
  subtitle: string;
  /**
   * Completed with an ending when shown: `client_form_clone_season_result` plus `_error_title`
   * gives the title of a failed season copy.
   */
  result: string;
}

const SEASON: CloneKind = {
  entity: 'season',
  dialog: '#client-duplicate-season-modal-TPL',
  operation: 'CloneSeason',
  member: 'season_id',
  title: 'client_form_clone_season_title',
  subtitle: 'client_form_clone_season_subtitle',
  result: 'client_form_clone_season_result',
};

const PELVANO: CloneKind = {
  entity: 'pelvano_variables',
  dialog: '#client-duplicate-pelvano-variables-modal-TPL',
  operation: 'ClonePelvanoVariables',
  member: 'pelvano_variables_id',
  title: 'client_form_clone_pelvano_varirables_title',
  subtitle: 'client_form_clone_pelvano_varirables_subtitle',
  result: 'client_form_clone_pelvano_variables_result',
};

function ask(kind: CloneKind, args: CloneArgs): void {
  const t = currentTexts();
  const content = new Template().render({
    tpl: kind.dialog,
    data: {
      title: t[kind.title],
      subtitle: t[kind.subtitle],
      t: { ...t, key: args.key ?? '', id: args.id ?? '' },
    },
  });
  new Modal().show({ content });
}

function accept(kind: CloneKind, args: CloneArgs): void {
  // A second tap while the dialog is still closing stops here, so one confirmation makes one copy.
  if (!startBusy(args.el)) return;
  const key = String(args.key ?? '');
  new Modal().hide({
    // The busy mark covers the closing of the dialog, not the wait for the server's answer.
    callback: () => {
      endBusy(args.el);
      api.data.operation(
        { name: kind.operation, scope: cropScope(key) },
        { data: { [kind.member]: String(args.id ?? '') } },
        {
          answer: (answer) => {
            if (answer.kind === 'failed') {
              console.error('not duplicated', answer.statusText);
              tell.error(answerProblem(answer));
              return;
            }
            const first =
              answer.kind === 'output' && Array.isArray(answer.output) ? answer.output[0] : undefined;
            // An empty list leaves this undefined and ends in the error texts, while an id of 0
            // still counts as a copy.
            const copy = first?._id ?? first?.id;
            if (answer.kind === 'refused' || copy === undefined || copy === null) {
              tell.texts(`${kind.result}_error_title`, `${kind.result}_error_subtitle`);
              return;
            }
            // The key goes on unscoped, because `edit` scopes it where the entity needs that and
            // puts the given form on the save icons.
            new ConfigForms().edit({ key, entity: kind.entity, id: String(copy) });
            tell.texts(`${kind.result}_correct_title`, `${kind.result}_correct_subtitle`);
          },
        },
      );
    },
  });
}

export class ConfigClone {
  cloneSeason(args: CloneArgs = {}): void {
    ask(SEASON, args);
  }

  cloneSeasonAccept(args: CloneArgs = {}): void {
    accept(SEASON, args);
  }

  /** Only fruit-count variables are copied; the dendrometer module's rows offer no copy. */
  clonePelvanoVariables(args: CloneArgs = {}): void {
    // A call without an entity passes as fruit-count variables.
    if (args.entity && args.entity !== 'pelvano_variables') {
      console.warn('no duplication of', args.entity);
      return;
    }
    ask(PELVANO, args);
  }

  clonePelvanoVariablesAccept(args: CloneArgs = {}): void {
    accept(PELVANO, args);
  }
}
