/*
 * Fetches the list of terms once when the screen mounts and draws a table row for each. The call
 * is tied to the screen's scope and its answer goes through termsOf into state that starts empty,
 * so the heading stands alone until a usable list arrives, and stays alone if the fetch fails. A
 * waiting flag drives the table's busy mark and the waiting note.
 */
import { useEffect, useState } from "preact/hooks";
import { useClient } from "../../api/client";
import { logFetchFailure } from "../../api/failure";
import { useScope } from "../../lifetime/scope";
import { Footer } from "../../ui/footer";
import { screenTitle, useWindowTitle } from "../../ui/title";
import { useLongWait, WaitNote } from "../../ui/waiting";
import { termsOf } from "./terms";
import "./terms.css";

/** Stands outside the signed-in shell and reads no session record: the order confirmation opens it beside itself. */
export function TermsScreen() {
  useWindowTitle(screenTitle("Terms & Conditions"));
  const client = useClient();
  const scope = useScope();
  const [terms, setTerms] = useState<readonly string[]>([]);
  // Starts true because the request goes out on mount.
  const [isWaiting, setWaiting] = useState(true);
  const isLongWait = useLongWait(scope, isWaiting);

  const getTerms = () => {
    client
      .call("terms", {}, scope)
      .then((answer) => {
        // An empty list is a good answer without rows; null alone counts as a failure.
        const rows = termsOf(answer);
        if (rows === null) logFetchFailure(new Error("the terms answer is not a list"));
        else setTerms(rows);
      }, logFetchFailure)
      .finally(() => setWaiting(false));
  };

  // Runs on mount only. getTerms is a new function on each render, so listing it as a dependency
  // would fetch again after every state change.
  useEffect(getTerms, []);

  return (
    <div class="terms-page">
      <main class="terms">
        <h1 class="visually-hidden">Terms &amp; Conditions</h1>
        <table class="terms-table" aria-busy={isWaiting}>
          <thead>
            <tr>
              <th colSpan={2} scope="colgroup">
                Terms And Conditions
              </th>
            </tr>
          </thead>
          <tbody id="summaryBody">
            {terms.map((term, index) => (
              // Keyed by place: the same term may stand twice.
              <tr key={index}>
                <td colSpan={2}>{term}</td>
              </tr>
            ))}
          </tbody>
        </table>
        <WaitNote isShown={isLongWait} text="Loading the terms…" />
      </main>
      <Footer />
    </div>
  );
}
