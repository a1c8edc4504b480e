/*
 * Checks that escapeHtml turns markup characters into entities and null or undefined into an empty
 * string, and that three screen modules hand out that very function.
 */
import { describe, expect, it } from 'vitest';
import { escapeHtml as dashboardEscape } from '../../app/Dashboard/Overlay';
import { escapeHtml as menuEscape } from '../../app/Main/MenuData';
import { escapeHtml as chartEscape } from '../../app/Sensors/DendroCharts';
import { escapeHtml } from '../../common/EscapeHtml';

describe('escapeHtml', () => {
  // Text that already holds an entity is escaped again, and 0 stays '0' instead of counting as
  // empty.
  it.each([
    [`<a href="x" title='y'>&</a>`, '&lt;a href=&quot;x&quot; title=&#39;y&#39;&gt;&amp;&lt;/a&gt;'],
    ['&amp;', '&amp;amp;'],
    [null, ''],
    [undefined, ''],
    [0, '0'],
  ])('%j becomes %j', (input, out) => {
    expect(escapeHtml(input)).toBe(out);
  });

  it('is the one the screens re-export', () => {
    // A Set keeps one entry per distinct function, so a separate copy in a screen module would
    // raise the size above 1.
    expect(new Set([dashboardEscape, menuEscape, chartEscape, escapeHtml]).size).toBe(1);
  });
});
