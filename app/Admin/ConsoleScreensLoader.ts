import { onDemand } from '../Tools/OnDemand';

/** The console past its sign-in, fetched once: its screens, forms and templates. */
export const consoleScreens = onDemand(() =>
  import('./ConsoleScreens').then(async (loaded) => {
    await loaded.ready;
    return loaded;
  }),
);
