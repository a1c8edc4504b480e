/*
 * Drives ConfigForms.preValidate with no server behind it. The mocked send only stores the
 * handlers of each request, so a test decides when and how the check is answered, and the mocked
 * Tell collects what the user would read. A spy in place of save shows whether the answer let the
 * save through.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Handlers } from '../../app/Api/Send';

/**
 * The overlap check of module variables before a save: the save goes on only once the check
 * has answered with the season's records; a refused or failed check stops it and says why.
 */

const sent: Handlers[] = [];
vi.mock('../../app/Api/Send', () => ({
  send: (_url: string, _sent: unknown, handlers: Handlers) => {
    sent.push(handlers);
  },
}));
const told: string[] = [];
vi.mock('../../app/Tools/Tell', () => ({
  error: (text: string) => told.push(text),
  message: (m: { subtitle?: string }) => told.push(m.subtitle ?? ''),
  texts: () => undefined,
}));

/**
 * Imported only after the two lists exist and the mocks are set up, so the form code receives the
 * mocked modules.
 */
const { ConfigForms } = await import('../../app/Main/Config/ConfigForms');

function saveIcon(): HTMLElement {
  document.body.innerHTML = '<div class="form-target"></div><button class="save"></button>';
  const icon = document.querySelector<HTMLElement>('.save')!;
  icon.setAttribute('entity', 'pelvano_variables');
  icon.setAttribute('id', '5');
  icon.setAttribute('key', 'PARTNER.P1.COMPANY.C1.CROP.K1');
  icon.setAttribute('target', '.form-target');
  return icon;
}

afterEach(() => {
  // Emptied in place, because the mocks hold on to these same arrays.
  sent.length = 0;
  told.length = 0;
  vi.restoreAllMocks();
});

describe('the overlap check before a save', () => {
  it.each([
    [
      'refused',
      { kind: 'refused', refused: 'forbidden', message: 'You may not read these records', reply: {} },
    ],
    ['failed', { kind: 'failed', status: 0, statusText: 'network error' }],
  ] as const)('a %s check saves nothing and says why', (_name, answer) => {
    // Stubbed so that only the decision to save is tested, not the saving itself.
    const save = vi.spyOn(ConfigForms.prototype, 'save').mockImplementation(() => undefined);
    new ConfigForms().preValidate(saveIcon());
    expect(sent).toHaveLength(1);
    sent[0].answer?.(answer);
    expect(save).not.toHaveBeenCalled();
    expect(told).toEqual([answer.kind === 'refused' ? answer.message : answer.statusText]);
  });

  it('a check that finds no overlap saves', () => {
    const save = vi.spyOn(ConfigForms.prototype, 'save').mockImplementation(() => undefined);
    new ConfigForms().preValidate(saveIcon());
    // An empty list is a valid answer and means no conflict, unlike a refusal or a failure.
    sent[0].answer?.({ kind: 'output', output: [], reply: { output: [] } });
    expect(save).toHaveBeenCalledTimes(1);
    expect(told).toEqual([]);
  });
});
