import { currentTexts } from '../translations';
import { Modal } from './Modal';

/**
 * The one way the app tells the user something: a message in the page's modal (a title, a
 * subtitle and one accept button), or, for the few fixed alerts of the shell, the browser's
 * own alert. Texts come from the translation table unless a caller hands one that is fixed.
 * Callers import it whole: `import * as tell from './Tell'`.
 */

export interface MessageArgs {
  title?: unknown;
  subtitle?: unknown;
  /** The table the accept button takes its text from; the current language's by default. */
  t?: Record<string, unknown>;
  callback?: () => void;
  /** Called once the message is gone: accepted, or replaced by the next one. */
  onHidden?: () => void;
  /** The label of a "Try again" button beside the accept button, for the connection notices. */
  again?: string;
}

type More = Omit<MessageArgs, 'title' | 'subtitle'>;

function translation(key: string): unknown {
  return currentTexts()[key] ?? '';
}

export function message(args: MessageArgs): void {
  new Modal().message(args);
}

/** A message whose title and subtitle are translation keys. */
export function texts(titleKey: string, subtitleKey: string, more: More = {}): void {
  message({ ...more, title: translation(titleKey), subtitle: translation(subtitleKey) });
}

/** A message whose title is a translation key, with a subtitle of its own. */
export function titled(titleKey: string, subtitle: unknown = '', more: More = {}): void {
  message({ ...more, title: translation(titleKey), subtitle: String(subtitle ?? '') });
}

/** What went wrong, under the current language's "error" title. */
export function error(detail: unknown, more: More = {}): void {
  titled('admin_error', detail, more);
}

/** A server's refusal: its message, else its error code. */
export function refusal(
  reply: { message?: unknown; error?: unknown } | null | undefined,
  more: More = {},
): void {
  error(String(reply?.message || reply?.error || ''), more);
}

/** The browser's alert, for the shell's fixed alerts. */
export function alert(text: string): void {
  window.alert(text);
}
