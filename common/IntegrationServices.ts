/**
 * The six analysis services whose results the console integrates, with the result fields each
 * can be shown by (its representations), in the order the integration panel lists them. The
 * stand-in checks an uploaded dataset against the same table: every feature carries its
 * service's fields.
 */

export interface Representation {
  value: string;
  /** Translation key of the field's label. */
  label: string;
  /** The label on a grape plot, where the thirds count from the ground. */
  grapeLabel?: string;
  /** A yes-or-no field (stored 0 or 1), coloured by category. */
  flag?: boolean;
}

export interface IntegrationService {
  code: string;
  label: string;
  fields: Representation[];
}

const PRODUCTION_FIELDS: Representation[] = [
  { value: 'total', label: 'field_production_total' },
  { value: 'q1', label: 'field_production_q1', grapeLabel: 'field_production_q1_grape' },
  { value: 'q2', label: 'field_production_q2', grapeLabel: 'field_production_q2_grape' },
  { value: 'q3', label: 'field_production_q3', grapeLabel: 'field_production_q3_grape' },
  { value: 'greater_than_average', label: 'field_production_greater_than_average', flag: true },
  { value: 'greater_than_percentile_90', label: 'field_production_greater_than_percentile_90', flag: true },
  { value: 'lower_than_percentile_10', label: 'field_production_lower_than_percentile_10', flag: true },
];

export const INTEGRATION_SERVICES: readonly IntegrationService[] = [
  { code: 'ORVANTA_PRODUCTION', label: 'admin_service_production', fields: PRODUCTION_FIELDS },
  { code: 'ORVANTA_LINEAR_PRODUCTION', label: 'admin_service_linear_production', fields: PRODUCTION_FIELDS },
  {
    code: 'ORVANTA_VIGOR',
    label: 'admin_service_vigor',
    fields: [
      { value: 'tgi', label: 'field_vigor_tgi' },
      { value: 'vari', label: 'field_vigor_vari' },
    ],
  },
  {
    code: 'ORVANTA_LEAFINESS',
    label: 'admin_service_leafiness',
    fields: [{ value: 'leafiness', label: 'field_leafiness_leafiness' }],
  },
  {
    code: 'ORVANTA_LEAF_FRUIT_RATIO',
    label: 'admin_service_leaf_fruit_ratio',
    fields: [{ value: 'leaf_fruit_ratio', label: 'field_leaf_fruit_ratio_leaf_fruit_ratio' }],
  },
  {
    code: 'ORVANTA_CALIBER',
    label: 'admin_service_caliber',
    fields: [
      { value: 'median', label: 'field_caliber_median' },
      { value: 'predominant', label: 'field_caliber_predominant' },
    ],
  },
];

export function integrationService(code: string): IntegrationService | undefined {
  return INTEGRATION_SERVICES.find((s) => s.code === code);
}

/** Where a service's previews are kept until they are moved to production. */
export function previewEntity(service: string): string {
  return `${service}_PREVIEW`;
}

/** A grape plot: one of its species codes (joined by ",") is "2". */
export function isGrapePlot(specie: unknown): boolean {
  return String(specie ?? '')
    .split(',')
    .some((s) => s.trim() === '2');
}

/** The label keys of a service's representations on a plot of these species. */
export function representationsOf(service: string, specie: unknown): { value: string; label: string }[] {
  const grape = isGrapePlot(specie);
  return (integrationService(service)?.fields ?? []).map((f) => ({
    value: f.value,
    label: grape && f.grapeLabel ? f.grapeLabel : f.label,
  }));
}
