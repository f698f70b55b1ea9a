import { SERVER_ERROR } from "../api/failure";
import { html, json } from "./fake-service";

/**
 * The ways a save fails: each shows "Server Error..." and logs that text with the diagnostic line
 * that `diagnostic` matches.
 */
export const FAILED_SAVES = [
  {
    name: "an answer without status",
    answer: () => json({ saved: true }),
    want: SERVER_ERROR,
    diagnostic: /^the save answer has no status text$/,
  },
  {
    name: "an HTML page",
    answer: () => html("<html>oops</html>"),
    want: SERVER_ERROR,
    diagnostic: /^unreadable answer: .*the answer is not JSON$/,
  },
  {
    name: "a 500",
    answer: () => json({ status: "Record Saved..." }, 500),
    want: SERVER_ERROR,
    diagnostic: /^refused: .*status 500$/,
  },
  {
    name: "a dropped connection",
    answer: () => Promise.reject(new TypeError("Failed to fetch")),
    want: SERVER_ERROR,
    diagnostic: /^unreachable: .*\(network\): Failed to fetch$/,
  },
];
