import { escapeHtml } from '../../common/EscapeHtml';

/**
 * Markup as a type of its own, for code that builds markup as text (the report tables).
 *
 * The contract: a helper takes raw values and writes each into markup itself, escaped once, at
 * the one place it writes it; a helper that returns markup returns `Html`. Only this file makes
 * `Html` (from the `html` tag, whose literal parts are the code's own markup, or from a rendered
 * template, whose values the template escapes), so raw text cannot pass for markup, and markup is
 * never escaped a second time: wherever content is written, `Html` stands as it is and anything
 * else is text.
 */

const MADE_HERE = Symbol('Html');

export class Html {
  readonly markup: string;

  constructor(token: typeof MADE_HERE, markup: string) {
    if (token !== MADE_HERE) throw new TypeError('markup is made by the html tag');
    this.markup = markup;
  }

  toString(): string {
    return this.markup;
  }
}

/** What a helper writes into markup: markup as it is, a list item by item, any other value as text. */
export type Content = Html | string | number | null | undefined | readonly Content[];

function write(value: Content): string {
  if (value instanceof Html) return value.markup;
  if (Array.isArray(value)) return value.map(write).join('');
  return escapeHtml(value);
}

/** A value as markup: text is escaped, markup stays as it is, a list is its items one after another. */
export function asHtml(value: Content): Html {
  return value instanceof Html ? value : new Html(MADE_HERE, write(value));
}

/** Markup from the code's own literal markup and the values written into it, each as `asHtml` writes it. */
export function html(literal: TemplateStringsArray, ...values: Content[]): Html {
  let out = literal[0];
  values.forEach((value, i) => {
    out += write(value) + literal[i + 1];
  });
  return new Html(MADE_HERE, out);
}

/** The markup a page template rendered: the template has escaped every value it wrote. */
export function renderedHtml(markup: string): Html {
  return new Html(MADE_HERE, markup);
}
