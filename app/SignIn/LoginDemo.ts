import * as api from '../Api/Api';
import { answerWays } from '../Api/Envelope';
import { Hash } from '../Tools/Hash';
import * as tell from '../Tools/Tell';

/**
 * A demonstration of a request signed with an HMAC header: the demo account's e-mail and the
 * HMAC-SHA3-256 of the request's date keyed with the demo key, both settings
 * (`APP_DEMO_SIGN_EMAIL`, `APP_DEMO_SIGN_KEY`: 64 hexadecimal digits, used as text). Without
 * them nothing is sent. No screen calls it.
 */

const env = (import.meta.env ?? {}) as Record<string, unknown>;
const setting = (name: string) => (typeof env[name] === 'string' ? (env[name] as string) : '');

export interface DemoAccount {
  email: string;
  key: string;
}

export function demoAccount(): DemoAccount {
  return { email: setting('APP_DEMO_SIGN_EMAIL'), key: setting('APP_DEMO_SIGN_KEY') };
}

/** The two headers of a signed request made at `now`. */
export function signedHeaders(account: DemoAccount, now: Date): { auth: string; auth_date: string } {
  const date = now.toUTCString();
  const signature = String(
    Hash.hash({ provider: 'SHA3-256', encoder: 'HEX', data: date, hmac: account.key }),
  );
  return { auth: `Basic ${account.email}:${signature.toLowerCase()}`, auth_date: date };
}

export function mobileLogin(account: DemoAccount = demoAccount(), now = new Date()): boolean {
  if (!/^[0-9a-fA-F]{64}$/.test(account.key) || account.email === '') {
    console.warn('the signed demonstration request needs its demo account and key settings');
    return false;
  }
  api.data.operation(
    { name: 'AppTecGetWork', scope: 'XXXX' },
    { data: {}, headers: signedHeaders(account, now) },
    {
      answer: answerWays({
        output: (_output, { reply }) => console.log('signed demonstration reply', reply),
        refused: (refused) => tell.alert(refused.refused),
        failed: (failed) => console.error('signed demonstration request failed', failed.statusText),
      }),
    },
  );
  return true;
}
