// The texts of answers that the app judges, as the service writes them.

/** The one save status that means the save was accepted; any other text is a refusal to show as it is. */
export const RECORD_SAVED = "Record Saved...";

/** The kinds of field check, by the names the app sends as `txt_typ`. */
export const CHECK_KINDS = ["text", "email", "mobno", "pin", "curr", "no"] as const;
export type CheckKind = (typeof CHECK_KINDS)[number];

/** The field check's verdicts: only exactly "Invalid" refuses a value. */
export const VALID = "Valid";
export const INVALID = "Invalid";
