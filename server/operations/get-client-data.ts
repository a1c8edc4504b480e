import { isCompanyKey, isCropKey, isPartnerKey } from '../../app/Keys.ts';
import { canReach } from '../auth.ts';
import { ok } from '../envelope.ts';
import type { Operation } from './index.ts';

/**
 * `GetClientData`: the partners, companies and crops the user may reach, each a map from the
 * full catalogue key to its record (the console labels its catalogue selectors with them).
 */
export const getClientData: Operation = ({ db, user }) => {
  const partners: Record<string, unknown> = {};
  const companies: Record<string, unknown> = {};
  const crops: Record<string, unknown> = {};
  const rows = db.prepare("SELECT key, data FROM catalog WHERE key LIKE 'PARTNER.%' ORDER BY key").all() as {
    key: string;
    data: string;
  }[];
  for (const { key, data } of rows) {
    const target = isCropKey(key)
      ? crops
      : isCompanyKey(key)
        ? companies
        : isPartnerKey(key)
          ? partners
          : undefined;
    if (target && canReach(user, key)) target[key] = JSON.parse(data);
  }
  return ok({ partners, companies, crops });
};
