import { type Content, type Html, html } from '../Tools/Html';

/**
 * The cells of the report tables. Each takes its content raw (text is escaped here, once) or as
 * `Html` (written as it stands), and its class and span as plain values.
 */

/** A body cell, with its class when it has one. */
export function td(content: Content = '', cls = ''): Html {
  return cls ? html`<td class="${cls}">${content}</td>` : html`<td>${content}</td>`;
}

/** A heading cell spanning `span` columns; `scope` "row" for the heading of a body row. */
export function th(content: Content, span = 1, scope?: 'row'): Html {
  const spans = span > 1 ? html` colspan="${span}"` : '';
  const row = scope ? html` scope="${scope}"` : '';
  return html`<th${row}${spans}>${content}</th>`;
}
