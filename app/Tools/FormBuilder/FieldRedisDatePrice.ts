/**
 * A dated price list, as stored by the catalogue: entries `<yyyy-mm-dd>;<price>` joined by "|".
 * Only the reading side lives here: the price that holds on a given day.
 */

const ENTRY_DAY = /^\d{4}-\d{2}-\d{2}$/;

export class FieldRedisDatePrice {
  /**
   * The price text of the entry with the latest date strictly before `date` (a day key), or null
   * when the list or the day is empty or no entry is earlier. An entry dated on the day itself
   * does not count; of entries with the same date the first listed wins. Day keys compare as
   * calendar dates, so the answer does not depend on the phone's time zone.
   */
  getValueByDate(args: { value?: unknown; date?: unknown }): string | null {
    const list = typeof args.value === 'string' ? args.value : '';
    const day = typeof args.date === 'string' ? args.date.trim().slice(0, 10) : '';
    if (list === '' || !ENTRY_DAY.test(day)) return null;
    let best: { day: string; price: string } | null = null;
    for (const entry of list.split('|')) {
      const [entryDay = '', price = ''] = entry.split(';').map((s) => s.trim());
      if (!ENTRY_DAY.test(entryDay) || entryDay >= day) continue;
      if (!best || entryDay > best.day) best = { day: entryDay, price };
    }
    return best ? best.price : null;
  }
}
