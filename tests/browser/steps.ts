import { it } from 'vitest';

/**
 * Named steps of one scenario, run in order as tests of a `describe` on what its `beforeAll` set
 * up: each step takes the page as the step before left it, and a failure says which step broke.
 * Once a step has failed, the ones after it are skipped rather than failing on what it left.
 */
export function scenarioSteps(): (name: string, run: () => Promise<void>) => void {
  let failed = false;
  return (name, run) =>
    it(name, async (ctx) => {
      if (failed) ctx.skip();
      try {
        await run();
      } catch (err) {
        failed = true;
        throw err;
      }
    });
}
