import { FilterSegment } from '../Tools/FilterSegment';
import { asText } from './FieldUtils';

/** The filter conditions of the field types' `getSql`, built by the one filter-segment builder. */

/** "The record's field contains the value", case aside; empty for no value. */
export function containsCondition(field: unknown, value: string): string {
  if (value === '') return '';
  const built = new FilterSegment().build({
    conditions: [{ kind: 'contains', field: asText(field), value }],
  });
  return built ? built.segment : '';
}

/** "The record's field equals the value"; empty for no value. */
export function equalsCondition(field: unknown, value: string): string {
  if (value === '') return '';
  const built = new FilterSegment().build({ conditions: [{ kind: 'equals', field: asText(field), value }] });
  return built ? built.segment : '';
}
