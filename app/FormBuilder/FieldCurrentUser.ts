import * as api from '../Api/Api';
import { answerWays } from '../Api/Envelope';
import { Registry } from '../Tools/Registry';
import { FieldBase } from './FieldBase';
import { FieldTypeRegistry } from './FieldTypeRegistry';
import { byUid, type HumanValueArgs, mark } from './FieldUtils';
import { relatedText } from './RelatedText';

interface LoggedUser {
  getLogedUserId(): string;
  getLogedUserFullName(): string;
}

/**
 * The user who made a record: on a new record the logged user, shown by name and locked; on a
 * stored one the stored user, locked once the catalogue names that same user.
 */
export class FieldCurrentUser extends FieldBase {
  options = { template: '#field-current-user-TPL' };

  draw(_args: unknown = {}): string {
    return this.render();
  }

  postDraw(_args: unknown = {}): void {
    const input = byUid<HTMLInputElement>(this.data.uid);
    if (!input) return;
    if (this.data.is_new) {
      // The session's user, through the screen registry (tools do not import screens).
      const login = Registry.create<LoggedUser>('Login');
      const id = login?.getLogedUserId() ?? '';
      input.value = id === '' ? '' : (login?.getLogedUserFullName() ?? '');
      if (id !== '') input.setAttribute('internal-value', id);
      input.disabled = true;
      return;
    }
    const stored = String(this.data.value ?? '');
    const relation = String(this.data.relation ?? '');
    if (stored === '' || !/^[A-Za-z0-9_.]+$/.test(relation)) return;
    api.catalog.record(
      relation,
      {},
      {
        answer: answerWays({
          // A refusal names no user: the field stays as it is.
          refused: () => undefined,
          failed: (failed) => console.error('user not read', failed.statusText),
          output: (_output, { reply }) => {
            const user = reply?.user;
            if (!user || typeof user !== 'object' || String(user.id) !== stored) return;
            input.value = `${user.name ?? ''} ${user.surname ?? ''}`;
            input.setAttribute('internal-value', String(user.id));
            input.disabled = true;
          },
        }),
      },
    );
  }

  getValue(): string {
    return byUid(this.data.uid)?.getAttribute('internal-value') ?? '';
  }

  validate(): void {
    mark(byUid(this.data.uid), this.getValue() === '');
  }

  getHumanValue(args: HumanValueArgs = {}): string {
    return relatedText(args.value, args.relation ?? this.data.relation);
  }

  reset(): void {}
}

FieldTypeRegistry.register('FieldCurrentUser', FieldCurrentUser);
