/**
 * Types shared by the configuration, the map port and the tools. This module imports nothing,
 * so any module may use these types without pulling in the page's globals.
 */

/** A record of loosely typed values, as the server sends them. */
// biome-ignore lint/suspicious/noExplicitAny: server records are read field by field where used
export type Dict = Record<string, any>;

/** One structured filter condition; `FilterSegment` writes each in the data service's dialect. */
export type Condition =
  | { kind: 'equals'; field: string; value: string | number }
  | { kind: 'between'; field: string; from: string | number; to: string | number }
  | { kind: 'flag_not_set'; field: string }
  | { kind: 'plot_in_list'; ids: readonly (string | number)[] }
  | { kind: 'id_in_list'; ids: readonly (string | number)[] }
  | {
      kind: 'plot_with_results';
      /** The crop key, or its `clean_key`. */
      crop: string;
      moment_id: string | number;
      /** Leave out results marked as preview. */
      skip_preview?: boolean;
    }
  | { kind: 'intersects'; field: string; wkt: string }
  | { kind: 'day_of'; day: string }
  | { kind: 'contains'; field: string; value: string | number }
  | { kind: 'at_or_after'; field: string; time: string | number }
  | { kind: 'at_or_before'; field: string; time: string | number }
  | { kind: 'within_period'; time: string | number };
