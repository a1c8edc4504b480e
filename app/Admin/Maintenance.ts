import { isCompanyKey, isCropKey, isPartnerKey, NO_CROP_SCOPE } from '../../common/Keys';
import * as api from '../Api/Api';
import { answerProblem, answerWays } from '../Api/Envelope';
import { commandUrl } from '../Api/Paths';
import { pageKey } from '../PageKey';
import { Modal } from '../Tools/Modal';
import * as tell from '../Tools/Tell';
import { Template } from '../Tools/Template';
import { app_test_user } from '../vars';
import { consoleTable, consoleText } from './ConsoleTexts';
import { storeAllDistributionWorkedAreasBulk } from './WorkedAreas';

/**
 * The maintenance commands and the test calls. A command that changes data on the server runs
 * only from its check dialog, once its name has been typed there; its answer is logged, and a
 * refusal is shown. The test calls log the works they answer.
 */

/** The commands a check dialog confirms, by the console operation that runs them, with the word to type. */
const COMMANDS: Record<string, string> = {
  populateDb: 'populateDb',
  populateAllDbs: 'populateAllDbs',
  update_catalog: 'updateCatalog',
  wipe_data: 'wipeData',
  storeAllDistributionWorkedAreasBulk: 'StoreAllDistributionWorkedAreasBulk',
};

export interface CheckArgs {
  command?: string;
  key?: string;
}

/** Opens the check dialog of a command; the run button waits for the command's name. */
export function populateDbCheck(args: CheckArgs): void {
  const command = args.command ?? 'populateDb';
  const word = COMMANDS[command];
  if (!word) return;
  const key = command === 'populateDb' ? (args.key ?? pageKey()) : '';
  if (command === 'populateDb' && !isPartnerKey(key) && !isCompanyKey(key) && !isCropKey(key)) {
    tell.error(consoleText('console_needs_crop'));
    return;
  }
  const content = new Template().render({
    tpl: '#populate-db-check-TPL',
    data: { t: consoleTable(), d: { command, word, key } },
  });
  new Modal().show({
    content,
    callback: () => {
      const input = document.querySelector<HTMLInputElement>('#modal .admin-command-confirm-input');
      const run = document.querySelector<HTMLButtonElement>('#modal .admin-command-run');
      input?.addEventListener('input', () => {
        if (run) run.disabled = input.value !== word;
      });
      input?.focus();
    },
  });
}

/** Whether the open check dialog confirms this command: its name typed exactly. */
function confirmed(command: string): boolean {
  const input = document.querySelector<HTMLInputElement>('#modal .admin-command-confirm-input');
  return input?.dataset.command === command && input.value === COMMANDS[command];
}

/** Runs a confirmed command once the dialog is gone; an unconfirmed one opens its dialog. */
function whenConfirmed(command: string, args: CheckArgs, send: () => void): void {
  if (!confirmed(command)) {
    populateDbCheck({ ...args, command });
    return;
  }
  const run = document.querySelector<HTMLButtonElement>('#modal .admin-command-run');
  if (run) run.disabled = true;
  new Modal().hide({ callback: send });
}

function answered(what: string) {
  return {
    answer: answerWays({
      output: (_output, { reply, message }) => {
        console.log(what, reply);
        tell.titled('console_command_done', message ?? '');
      },
      refused: (refused) => {
        console.log(what, refused.reply);
        tell.refusal(refused.reply);
      },
      failed: (failed) => console.error(what, failed.statusText),
    }),
  };
}

export function populateDb(args: CheckArgs): void {
  const key = args.key ?? '';
  whenConfirmed('populateDb', args, () =>
    api.send(commandUrl('CATALOG', 'populateDb', { key }), { data: {} }, answered('populateDb')),
  );
}

export function populateAllDbs(): void {
  whenConfirmed('populateAllDbs', {}, () =>
    api.send(commandUrl('CATALOG', 'populateAllDbs'), { data: {} }, answered('populateAllDbs')),
  );
}

export function updateCatalog(): void {
  whenConfirmed('update_catalog', {}, () =>
    api.send(commandUrl('CATALOG', 'updateCatalog'), { data: {} }, answered('updateCatalog')),
  );
}

export function wipeData(): void {
  whenConfirmed('wipe_data', {}, () =>
    api.send(commandUrl('DATA', 'wipeData'), { data: {} }, answered('wipeData')),
  );
}

export function storeWorkedAreasConfirmed(): void {
  whenConfirmed('storeAllDistributionWorkedAreasBulk', {}, storeAllDistributionWorkedAreasBulk);
}

/** The run button of a check dialog: the command it confirms. */
export function runConfirmedCommand(args: CheckArgs): void {
  const run: Record<string, () => void> = {
    populateDb: () => populateDb(args),
    populateAllDbs,
    update_catalog: updateCatalog,
    wipe_data: wipeData,
    storeAllDistributionWorkedAreasBulk: storeWorkedAreasConfirmed,
  };
  run[args.command ?? '']?.();
}

function testCall(name: string, body: Record<string, unknown>): void {
  api.data.operation(
    { name, scope: pageKey() || NO_CROP_SCOPE },
    { data: body },
    {
      answer: answerWays({
        output: (_output, { reply }) => console.log(name, reply),
        refused: (refused) => tell.alert(answerProblem(refused)),
        failed: (failed) => console.error(name, failed.statusText),
      }),
    },
  );
}

export function appTecGetWork(): void {
  if (app_test_user === '') {
    tell.error(consoleText('console_no_test_user'));
    return;
  }
  testCall('AppTecGetWork', { user: app_test_user });
}

export function appGetUnarchivedWorks(): void {
  testCall('AppUnarchivedWorks', {});
}
