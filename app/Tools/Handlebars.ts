import Handlebars from 'handlebars/runtime';

/**
 * The one Handlebars runtime of the page, with the block helpers every template may use.
 * Precompiled templates are bound to this same instance.
 */

/** Loose equality of template values: a number equals its decimal text, absent equals null. */
export function looseEquals(a: unknown, b: unknown): boolean {
  // biome-ignore lint/suspicious/noDoubleEquals: the helpers compare loosely on purpose
  return a == b;
}

let registered = false;

export function registerHelpers(hbs: typeof Handlebars = Handlebars): void {
  if (registered && hbs === Handlebars) return;
  if (hbs === Handlebars) registered = true;
  hbs.registerHelper(
    'if_eq',
    function (this: unknown, a: unknown, b: unknown, options: Handlebars.HelperOptions) {
      return looseEquals(a, b) ? options.fn(this) : options.inverse(this);
    },
  );
  hbs.registerHelper(
    'if_not_eq',
    function (this: unknown, a: unknown, b: unknown, options: Handlebars.HelperOptions) {
      return looseEquals(a, b) ? options.inverse(this) : options.fn(this);
    },
  );
}

export { Handlebars };
