// The rule behind each kind of field check. The same rules guard the sign-up and the maid order
// save, so a value the field check accepts is one the save accepts too.
import { CHECK_KINDS, type CheckKind } from "@quorvel/contract";

export const NAME_MAX_CHARS = 100;
export const EMAIL_MAX_CHARS = 254;
/** A name or contact number that comes from the signed-in account rather than from a form. */
export const PERSON_FIELD_MAX_CHARS = 254;

// Letters of any script with their marks, and the blanks, dots, apostrophes and hyphens of
// names such as "K. D'Souza-Rao"; it must begin with a letter. The zero-width non-joiner and
// joiner choose how Indic and Arabic-script letters join, so one may stand between letters, and
// after a sign such as a virama also at a word's end: many phone keyboards type the Malayalam
// "ന്‍" as NA, VIRAMA, JOINER.
const NAME =
  /^\p{L}(?:[\p{L}\p{M} .'-]|(?<=\p{M})[\u200C\u200D]|(?<=\p{L})[\u200C\u200D](?=[\p{L}\p{M}]))*$/u;
// A practical address: no blanks, one "@", a domain of dot-separated labels ending in a
// top-level label of letters.
const EMAIL =
  /^[A-Za-z0-9.!#$%&'*+/=?^_`{|}~-]+@(?:[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?\.)+[A-Za-z]{2,}$/;
const MOBILE = /^(?:\+91[ -]?)?\d{10}$/;
const PIN = /^\d{6}$/;
const AMOUNT = /^\d{1,7}(?:\.\d{1,2})?$/;
const COUNT = /^[1-9]\d{0,2}$/;

const RULES: Record<CheckKind, (value: string) => boolean> = {
  text: (value) => value.length <= NAME_MAX_CHARS && NAME.test(value),
  email: (value) => value.length <= EMAIL_MAX_CHARS && EMAIL.test(value),
  mobno: (value) => MOBILE.test(value),
  // The pin is optional on the sign-up, so leaving its field empty is no mistake.
  pin: (value) => value === "" || PIN.test(value),
  curr: (value) => AMOUNT.test(value),
  no: (value) => COUNT.test(value),
};

export function isCheckKind(kind: string): kind is CheckKind {
  return (CHECK_KINDS as readonly string[]).includes(kind);
}

/** Whether a field's text passes the check of its kind; blanks around the text are ignored. */
export function passesCheck(kind: CheckKind, value: string): boolean {
  return RULES[kind](value.trim());
}

const TAB = 0x09;
const LINE_FEED = 0x0a;
const CARRIAGE_RETURN = 0x0d;
const FIRST_PRINTABLE = 0x20;

/**
 * Whether a text holds a C0 control character (NUL among them, which PostgreSQL cannot keep in
 * a text at all). Typing never makes one; a multi-line field keeps its tabs and line breaks.
 */
export function hasControlCharacter(value: string, multiLine = false): boolean {
  for (let i = 0; i < value.length; i += 1) {
    const code = value.charCodeAt(i);
    if (code >= FIRST_PRINTABLE) continue;
    if (multiLine && (code === TAB || code === LINE_FEED || code === CARRIAGE_RETURN)) continue;
    return true;
  }
  return false;
}

/** A field as a control-character check sees it: its label, its text, whether it is multi-line. */
export type LabelledText = readonly [label: string, value: string | undefined, multiLine?: boolean];

/** The refusal for the first of the fields that holds a control character, or null. */
export function controlCharacterProblem(fields: readonly LabelledText[]): string | null {
  for (const [label, value, multiLine] of fields) {
    if (value !== undefined && hasControlCharacter(value, multiLine)) {
      return `${label} holds a control character that cannot be saved. Please type it again...`;
    }
  }
  return null;
}
