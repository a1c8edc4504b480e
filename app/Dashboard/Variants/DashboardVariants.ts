/**
 * The variants of the production dashboard, by registered name, and the phone's setting that
 * chooses which one the Reports entry opens. This file is part of the first screen's bundle: it
 * names the variants and how to load each one's code, and loads nothing itself.
 */

export interface DashboardVariant {
  name: string;
  /** The overlay's template; it is known once the variant's code has loaded. */
  overlayTpl: string;
  /** Loads the variant's code, which registers its class (and its templates) under `name`. */
  code: () => Promise<unknown>;
}

export const DASHBOARD_VARIANTS: readonly DashboardVariant[] = [
  { name: 'Dashboard', overlayTpl: '#graph-view-TPL', code: () => import('../Dashboard') },
  {
    name: 'Dashboard_before_new',
    overlayTpl: '#graph-view-original-TPL',
    code: () => import('./DateDashboard'),
  },
  { name: 'EarlierDashboard', overlayTpl: '#graph-view-TPL', code: () => import('./EarlierDashboard') },
  {
    name: 'EarlierDateDashboard',
    overlayTpl: '#graph-view-original-TPL',
    code: () => import('./EarlierDateDashboard'),
  },
];

/** The phone's setting that chooses the variant the Reports entry opens. */
export const DASHBOARD_VARIANT_SETTING = 'dashboard_variant';

/** The chosen variant; the current dashboard when the setting is unset or names no variant. */
export function chosenDashboardVariant(): DashboardVariant {
  let value: string | null = null;
  try {
    value = localStorage.getItem(DASHBOARD_VARIANT_SETTING);
  } catch {
    value = null;
  }
  // The date-driven dashboard was once chosen as "DateDashboard"; a phone that kept it still opens it.
  if (value === 'DateDashboard') value = 'Dashboard_before_new';
  return DASHBOARD_VARIANTS.find((v) => v.name === value) ?? DASHBOARD_VARIANTS[0];
}
