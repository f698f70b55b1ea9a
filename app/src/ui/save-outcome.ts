import { RECORD_SAVED } from "@quorvel/contract";
import { statusOf } from "../api/answers";
import { shownFailure } from "../api/failure";
import type { StatusColour } from "./status-line";

/** What a saving screen shows for its save, and whether the save went through. */
export interface SaveOutcome {
  readonly text: string;
  readonly colour: StatusColour;
  readonly isSaved: boolean;
}

/** A save answer: its own status text, green only when it is exactly the saved text. */
export function judgeSaveAnswer(answer: unknown): SaveOutcome {
  const text = statusOf(answer);
  if (text === RECORD_SAVED) return { text, colour: "green", isSaved: true };
  if (text !== null) return { text, colour: "red", isSaved: false };
  // An answer without a status text is as unusable as no answer at all.
  return {
    text: shownFailure("the save answer has no status text"),
    colour: "red",
    isSaved: false,
  };
}

/** A save call that failed: logged, and shown as the app's fixed text. */
export function judgeSaveFailure(error: unknown): SaveOutcome {
  return { text: shownFailure(error), colour: "red", isSaved: false };
}
