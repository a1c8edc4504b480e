/**
 * Classes known by name. Templates name their actions ("Main.selectAction") and the server
 * names field types ("FieldText"); both are turned into classes only through this table, so
 * no text from a template or the server is ever evaluated.
 */
// biome-ignore lint/suspicious/noExplicitAny: registered classes have their own constructor shapes
export type AnyClass = new (...args: any[]) => any;

const known = new Map<string, AnyClass>();
/** Names whose actions reach another registered class: the variant of a screen now in charge. */
const routed = new Map<string, string>();

export const Registry = {
  register(name: string, cls: AnyClass): void {
    known.set(name, cls);
  },

  registerAll(classes: Record<string, AnyClass>): void {
    for (const [name, cls] of Object.entries(classes)) known.set(name, cls);
  },

  /**
   * From now on `name` is answered by the class registered as `target` (a variant of a screen
   * whose templates name the current one); the name itself when `target` is null or unknown.
   */
  route(name: string, target: string | null): void {
    if (target && target !== name && known.has(target)) routed.set(name, target);
    else routed.delete(name);
  },

  get(name: string): AnyClass | undefined {
    return known.get(routed.get(name) ?? name);
  },

  has(name: string): boolean {
    return known.has(name);
  },

  /** The names registered so far. */
  names(): string[] {
    return [...known.keys()];
  },

  /** A new instance of the class registered under `name`, or null when the name is unknown. */
  create<T = unknown>(name: string, ...args: unknown[]): T | null {
    const cls = known.get(routed.get(name) ?? name);
    return cls ? (new cls(...args) as T) : null;
  },
};
