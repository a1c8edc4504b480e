import { canReach } from '../access/auth.ts';
import { ok } from '../envelope.ts';
import { partnerTree } from '../store/catalog.ts';
import type { Operation } from './types.ts';

const PARTNER = /^PARTNER\.[A-Z0-9]+$/;
const COMPANY = /^PARTNER\.[A-Z0-9]+\.COMPANY\.[A-Z0-9]+$/;
const CROP = /^PARTNER\.[A-Z0-9]+\.COMPANY\.[A-Z0-9]+\.CROP\.[A-Z0-9]+$/;

/**
 * `GetClientData`: the partners, companies and crops the user may reach, each a map from the
 * full catalogue key to its record (the console labels its catalogue selectors with them).
 */
export const getClientData: Operation = ({ db, user }) => {
  const partners: Record<string, unknown> = {};
  const companies: Record<string, unknown> = {};
  const crops: Record<string, unknown> = {};
  for (const { key, data } of partnerTree(db)) {
    const target = CROP.test(key)
      ? crops
      : COMPANY.test(key)
        ? companies
        : PARTNER.test(key)
          ? partners
          : undefined;
    if (target && canReach(user, key)) target[key] = data;
  }
  return ok({ partners, companies, crops });
};
