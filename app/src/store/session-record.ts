import { isPresent, type JsonValue, remove, writeJson } from "./storage";

export type { JsonValue } from "./storage";

export const SESSION_KEY = "authUser";

/** The session record: the accepted login answer, stored whole; `readSessionUser` reads it. */
export const sessionRecord = {
  isPresent(): boolean {
    return isPresent(SESSION_KEY);
  },
  write(answer: JsonValue): void {
    writeJson(SESSION_KEY, answer);
  },
  clear(): void {
    remove(SESSION_KEY);
  },
};
