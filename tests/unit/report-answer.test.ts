import { afterEach, describe, expect, it, vi } from 'vitest';
import { type Answer, checkReply, failedAnswer } from '../../app/Api/Envelope';

/**
 * A report request's answer: its figures painted; a refusal clears the charts, ends the loader and
 * is told once in the crop's language; a failed request only ends the loader (and is logged).
 */

const seen: string[] = [];
vi.mock('../../app/Dashboard/Overlay', () => ({
  overlay: () => document.body,
  reportArea: () => document.body,
  fullLoader: (show: boolean) => seen.push(`loader ${show}`),
  showMessage: (title: string) => seen.push(`message ${title}`),
}));

const { reportAnswer } = await import('../../app/Dashboard/ReportParts');

afterEach(() => {
  seen.length = 0;
  vi.restoreAllMocks();
});

describe('the answer of a report request', () => {
  it.each<[string, string, Answer, string[]]>([
    ['figures', 'are painted', checkReply({ output: { ranges: [1] } }), ['paint']],
    [
      'a refusal',
      'clears the charts and is told',
      checkReply({ error: 'no results', message: 'moment 3' }),
      ['loader false', 'message admin_error'],
    ],
    [
      'a failed request',
      'ends the loader',
      failedAnswer({ status: 0, statusText: 'offline', responseText: '' }),
      ['loader false'],
    ],
  ])('%s %s', (_what, _does, answer, expected) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    document.body.innerHTML = '<div class="chart-wp"></div>';
    reportAnswer(() => seen.push('paint'))(answer);
    expect(seen).toEqual(expected);
    expect(document.querySelector('.chart-wp') === null).toBe(answer.kind === 'refused');
  });
});
