import precompiled from 'virtual:templates';
import type { TemplateDelegate } from 'handlebars';
import { registerHelpers } from './Handlebars';

registerHelpers();

export interface CompileArgs {
  tpl?: string;
  callback?: (ok: boolean) => void;
}

export interface RenderArgs {
  tpl?: string;
  data?: unknown;
  selector?: string;
  append?: boolean;
  before?: boolean;
  callback?: (markup: string) => void;
}

export interface RenderStringArgs {
  string?: string;
  data?: unknown;
  selector?: string;
  append?: boolean;
  before?: boolean;
}

type Compiler = (source: string) => TemplateDelegate;

/**
 * Compiler for templates that live as script elements in the page. The page ships only the
 * runtime, so in the page this is unset and only precompiled templates render; tests and
 * tools that load the full engine install one with `Template.useCompiler`.
 */
let compiler: Compiler | null = null;

/** The precompiled templates: the first screen's, then those that load with the later screens. */
const known: Record<string, TemplateDelegate> = { ...precompiled };

/** Renders the page's templates into target elements. */
export class Template {
  compilations: Record<string, TemplateDelegate> = {};

  static useCompiler(c: Compiler | null): void {
    compiler = c;
  }

  /** Adds precompiled templates that loaded on demand. */
  static addPrecompiled(templates: Record<string, TemplateDelegate>): void {
    Object.assign(known, templates);
  }

  /** Template ids known to the page, precompiled or not. */
  static has(tpl: string): boolean {
    return Template.lookup(tpl) !== null;
  }

  private static lookup(tpl: string): TemplateDelegate | null {
    const id = tpl.startsWith('#') ? tpl.slice(1) : tpl;
    const fromBuild = known[id];
    if (fromBuild) return fromBuild;
    if (!compiler || typeof document === 'undefined') return null;
    let el: Element | null = null;
    try {
      el = document.querySelector(tpl.startsWith('#') ? tpl : `#${id}`);
    } catch {
      return null;
    }
    return el ? compiler(el.innerHTML) : null;
  }

  compile(args: CompileArgs): true | '' {
    if (!args.tpl) return '';
    const compiled = Template.lookup(args.tpl);
    if (!compiled) return '';
    this.compilations[args.tpl] = compiled;
    args.callback?.(true);
    return true;
  }

  render(args: RenderArgs): string {
    const done = (markup: string) => {
      args.callback?.(markup);
      return markup;
    };
    if (!args.tpl || args.data === undefined || args.data === null) return done('');
    if (!this.compilations[args.tpl] && this.compile({ tpl: args.tpl }) !== true) return done('');
    const markup = this.compilations[args.tpl](args.data);
    if (args.selector !== undefined && !place(markup, args)) return done('');
    return done(markup);
  }

  renderString(args: RenderStringArgs): string {
    if (!args.string || args.data === undefined || args.data === null) {
      console.error('no string or data param');
      console.error(args);
      return '';
    }
    if (!compiler) {
      console.error('no template compiler in this page');
      return '';
    }
    const markup = compiler(args.string)(args.data);
    if (args.selector !== undefined && !place(markup, args)) {
      console.error('INVALID SELECTOR. QUERYSELECTOR NULL:', args.selector);
      return '';
    }
    return markup;
  }
}

/** Puts markup into every element the selector matches; false when none matches. */
function place(markup: string, args: { selector?: string; append?: boolean; before?: boolean }): boolean {
  let targets: NodeListOf<Element>;
  try {
    targets = document.querySelectorAll(args.selector as string);
  } catch {
    return false;
  }
  if (targets.length === 0) return false;
  for (const target of targets) {
    if (args.append) target.insertAdjacentHTML('beforeend', markup);
    else if (args.before) target.insertAdjacentHTML('beforebegin', markup);
    else target.innerHTML = markup;
  }
  return true;
}
