/** The one text by which the app knows a save succeeded; anything else is shown as a refusal. */
export const RECORD_SAVED = "Record Saved...";
