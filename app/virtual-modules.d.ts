/**
 * Gives the type checker the shape of the `virtual:` template modules, which have no source file
 * of their own for it to read: each default-exports Handlebars template functions by name. The
 * imports sit inside the `declare module` blocks because a top-level one would turn these
 * declarations into augmentations of modules that must already resolve.
 */
declare module 'virtual:templates' {
  import type { TemplateDelegate } from 'handlebars';

  // Keys are plain strings, so a misspelled template name still type-checks.
  const templates: Record<string, TemplateDelegate>;
  export default templates;
}

declare module 'virtual:templates/screens' {
  import type { TemplateDelegate } from 'handlebars';

  const templates: Record<string, TemplateDelegate>;
  export default templates;
}

declare module 'virtual:templates/places' {
  import type { TemplateDelegate } from 'handlebars';

  const templates: Record<string, TemplateDelegate>;
  export default templates;
}

declare module 'virtual:templates/admin-sign-in' {
  import type { TemplateDelegate } from 'handlebars';

  const templates: Record<string, TemplateDelegate>;
  export default templates;
}

declare module 'virtual:templates/admin' {
  import type { TemplateDelegate } from 'handlebars';

  const templates: Record<string, TemplateDelegate>;
  export default templates;
}

declare module 'virtual:templates/dashboard-earlier' {
  import type { TemplateDelegate } from 'handlebars';

  const templates: Record<string, TemplateDelegate>;
  export default templates;
}

declare module 'virtual:templates/sensors-earlier' {
  import type { TemplateDelegate } from 'handlebars';

  const templates: Record<string, TemplateDelegate>;
  export default templates;
}

/**
 * Borrows the full package's types; the runtime build has no compiler, so `compile` type-checks
 * here yet cannot be used.
 */
declare module 'handlebars/runtime' {
  import Handlebars from 'handlebars';
  export default Handlebars;
}
