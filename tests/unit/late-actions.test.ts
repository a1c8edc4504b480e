/*
 * Follows an action named by class and method when that class is registered only by a loader. The
 * first call finds no class, starts the loader and runs the action afterwards; later calls run at
 * once. A name still unknown after loading is logged.
 */
import { describe, expect, it, vi } from 'vitest';
import { loadLateClassesWith, runAction } from '../../app/Tools/Actions';
import { Registry } from '../../app/Tools/Registry';

describe('an action whose class loads later', () => {
  it('waits for the late classes once, then runs; a name still unknown after them is reported', async () => {
    const calls: string[] = [];
    class LateScreen {
      open(args: { which?: string }) {
        calls.push(args.which ?? '');
      }
    }
    const load = vi.fn(async () => {
      Registry.register('LateScreen', LateScreen);
    });
    loadLateClassesWith(load);
    const el = document.createElement('button');
    el.dataset.which = 'first';
    // True means the action was taken on, not that it has run, as the empty list on the next line
    // shows.
    expect(runAction('LateScreen.open', el, new Event('click'))).toBe(true);
    expect(calls).toEqual([]);
    await vi.waitFor(() => expect(calls).toEqual(['first']));
    runAction('LateScreen.open', el, new Event('click'));
    expect(calls).toEqual(['first', 'first']);
    // The second action found the class registered and did not load again.
    expect(load).toHaveBeenCalledTimes(1);

    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    runAction('NoSuchScreen.open', el, new Event('click'));
    await vi.waitFor(() => expect(error).toHaveBeenCalledWith('unknown action', 'NoSuchScreen.open'));
    error.mockRestore();
  });
});
