/*
 * Turns the tables of a page area into plain rows of cells for export, and reads the file name out
 * of a Content-Disposition header. Cells must carry what a user sees, so the document is built
 * from real markup and compared as data.
 */
import { describe, expect, it } from 'vitest';
import { dispositionName } from '../../app/Api/Request';
import { tableSnapshots } from '../../app/Dashboard/Export';

describe('report export', () => {
  it('posts each table cell as shown: headings with their span, typed values, no control marks', () => {
    const area = document.createElement('div');
    area.innerHTML = `<table>
      <tr><th colspan="2">Production</th></tr>
      <tr><th>Plot</th><th>Weight</th></tr>
      <tr><td>  La   Serra 1 </td><td><span class="pieces-per-kg-value">0,143</span><button aria-label="x">⚙</button></td></tr>
      <tr><td><input type="text" value="12.5"></td><td>&lt;b&gt;</td></tr>
    </table>`;
    // Runs of spaces collapse, an input gives its current value, the button's sign is dropped and
    // escaped markup comes back as text. The encoded filename* form wins over the plain one below.
    expect(tableSnapshots(area)).toEqual([
      {
        rows: [
          [{ text: 'Production', span: 2, header: true }],
          [
            { text: 'Plot', header: true },
            { text: 'Weight', header: true },
          ],
          [{ text: 'La Serra 1' }, { text: '0,143' }],
          [{ text: '12.5' }, { text: '<b>' }],
        ],
      },
    ]);
  });

  it.each([
    ['attachment; filename="report-production-2027-01-01.pdf"', 'report-production-2027-01-01.pdf'],
    ['attachment; filename="a_b.pdf"; filename*=UTF-8\'\'a%C3%B1b.pdf', 'añb.pdf'],
    ['attachment; filename=plain.pdf', 'plain.pdf'],
    ['attachment', ''],
    [null, ''],
  ])('reads the file name of %s', (header, name) => {
    expect(dispositionName(header)).toBe(name);
  });
});
