import { isCompanyKey, isCropKey, isPartnerKey } from '../../common/Keys.ts';
import { canReach } from '../access/auth.ts';
import { ok } from '../reply/envelope.ts';
import { partnerTree } from '../store/catalog.ts';
import type { Operation } from './types.ts';

/**
 * `GetClientData`: the partners, companies and crops the user may reach, each a map from the
 * full catalogue key to its record (the console labels its catalogue selectors with them).
 */
export const getClientData: Operation = async ({ db, user }) => {
  const partners: Record<string, unknown> = {};
  const companies: Record<string, unknown> = {};
  const crops: Record<string, unknown> = {};
  for (const { key, data } of await partnerTree(db)) {
    const target = isCropKey(key)
      ? crops
      : isCompanyKey(key)
        ? companies
        : isPartnerKey(key)
          ? partners
          : undefined;
    if (target && canReach(user, key)) target[key] = data;
  }
  return ok({ partners, companies, crops });
};
