/**
 * The variants of the dendrometer report, by registered name, and the phone's setting that
 * chooses which one the Report and Growth simulation entries open. It names the variants and
 * how to load each one's code (and the demonstration dashboard's), and loads nothing itself.
 */
import { setDemoDashboardCode } from '../DemoDashboardCode';

setDemoDashboardCode(() => import('./DendrometerDemoDashboard'));

export interface DendroVariant {
  name: string;
  /** Loads the variant's code, which registers its class (and its templates) under `name`. */
  code: () => Promise<unknown>;
}

export const DENDRO_VARIANTS: readonly DendroVariant[] = [
  { name: 'Dendrometer', code: () => import('../Dendrometer') },
  { name: 'CampaignDendrometer', code: () => import('./CampaignDendrometer') },
  { name: 'OldestDendrometer', code: () => import('./OldestDendrometer') },
  { name: 'SingleSeasonDendrometer', code: () => import('./SingleSeasonDendrometer') },
  { name: 'FixedLabelDendrometer', code: () => import('./FixedLabelDendrometer') },
];

/** The phone's setting that chooses the variant the dendrometer entries open. */
export const DENDRO_VARIANT_SETTING = 'dendrometer_variant';

/** The chosen variant; the current report when the setting is unset or names no variant. */
export function chosenDendroVariant(): DendroVariant {
  let value: string | null = null;
  try {
    value = localStorage.getItem(DENDRO_VARIANT_SETTING);
  } catch {
    value = null;
  }
  return DENDRO_VARIANTS.find((v) => v.name === value) ?? DENDRO_VARIANTS[0];
}
