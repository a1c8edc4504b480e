import { Refusal } from '../reply/envelope.ts';

/**
 * The body an operation reads, declared at the top of its file as one small shape: each
 * member of the body with the function that reads it, checks it and answers its value (or
 * throws a `Refusal` that says what is wrong). A member is read when the operation first asks
 * for it, so an operation checks only the members of the path it takes, in the order it takes
 * them, and members the shape does not name are never looked at.
 */

/** Reads one member of a body; `name` is the member's name, for the refusal's message. */
export type Member<T> = (value: unknown, name: string) => T;

// biome-ignore lint/suspicious/noExplicitAny: a member reader of any value type
export type Shape = Readonly<Record<string, Member<any>>>;

export type BodyOf<S extends Shape> = { readonly [K in keyof S]: ReturnType<S[K]> };

/** The body as its shape reads it. */
export function readBody<S extends Shape>(body: Record<string, unknown>, shape: S): BodyOf<S> {
  const out = {} as BodyOf<S>;
  for (const key of Object.keys(shape) as (keyof S & string)[]) {
    let read = false;
    let value: unknown;
    Object.defineProperty(out, key, {
      enumerable: true,
      get: () => {
        if (!read) {
          value = shape[key](body[key], key);
          read = true;
        }
        return value;
      },
    });
  }
  return out;
}

/** The member as it came. */
export const asSent: Member<unknown> = (v) => v;

/** A text as sent, or '' when the member is no text. */
export const textOnly: Member<string> = (v) => (typeof v === 'string' ? v : '');

/** Any member written as text ('' when missing), untrimmed. */
export const asText: Member<string> = (v) => String(v ?? '');

/** Any member written as text and trimmed ('' when missing). */
export const trimmed: Member<string> = (v) => (v === undefined || v === null ? '' : String(v).trim());

/** true, or the text "true". */
export const flag: Member<boolean> = (v) => v === true || v === 'true';

/** true only. */
export const onlyTrue: Member<boolean> = (v) => v === true;

const ID = /^\d{1,9}$/;
const CODE = /^[A-Za-z0-9_]{1,40}$/;

/** A record id: a whole number, sent as a number or as digits. */
export const wholeId: Member<number> = (v, name) => {
  const text = typeof v === 'number' ? String(v) : v;
  if (typeof text !== 'string' || !ID.test(text))
    throw new Refusal('invalid request', `${name} must be a whole number`);
  return Number(text);
};

/** A code of letters, digits and "_". */
export const code: Member<string> = (v, name) => {
  if (typeof v !== 'string' || !CODE.test(v)) throw new Refusal('invalid request', `${name} must be a code`);
  return v;
};
