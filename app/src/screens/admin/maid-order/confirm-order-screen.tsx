/*
 * Shows the stored pending order as a summary, takes the customer's agreement and sends the order
 * as a maid order save. The record is read once while the screen is built, and that copy feeds the
 * summary rows; a press on Confirm reads the record again and sends what it finds. The press
 * passes through checks in a fixed order: a save already on its way, a missing order, an unticked
 * agreement. The outcome text goes to the status line, and a successful outcome also removes the
 * stored order and swaps the summary for the thank-you text.
 */
import { LoaderCircle } from "lucide-preact";
import { useState } from "preact/hooks";
import { useClient } from "../../../api/client";
import { useScope } from "../../../lifetime/scope";
import { hrefOf } from "../../../router";
import { pendingOrderRecord, type StoredOrder } from "../../../store/pending-order";
import { EmailText } from "../../../ui/email-text";
import { judgeSaveAnswer, judgeSaveFailure } from "../../../ui/save-outcome";
import { Shell } from "../../../ui/shell";
import { MESSAGE_CLEAR_MS, StatusLine, useStatusLine } from "../../../ui/status-line";
import { useUnderWay } from "../../../ui/under-way";
import { AGREEMENT_MESSAGE, maidOrderSaveFields, summaryRows, THANK_YOU } from "./confirm-order";
import "./confirm-order.css";

/**
 * Both views stay in the page and take opposite `hidden` values from one flag, so exactly one is
 * visible at a time.
 */
export function ConfirmOrderScreen() {
  const client = useClient();
  const scope = useScope();
  // Read while the screen is built, so the wrong view never flashes; null when no order is stored.
  const [shown] = useState<StoredOrder | null>(() => pendingOrderRecord.read());
  // With no stored order this starts false, so the thank-you text is what the customer sees and no
  // Confirm button is drawn.
  const [isSummaryShown, setSummaryShown] = useState(shown !== null);
  const [isAgreed, setAgreed] = useState(false);
  const [status, show] = useStatusLine(scope, { clearAfterMs: MESSAGE_CLEAR_MS });
  // The button carries `aria-disabled`, which does not stop clicks the way `disabled` would, so
  // `save` has to ask this tracker itself before it sends anything.
  const saving = useUnderWay();

  const save = () => {
    // One booking per tap: a press while the save is on its way would book the same maid again.
    if (saving.isUnderWay()) return;
    // Read again at the press, as stored; the summary on screen was built from the same record.
    const order = pendingOrderRecord.read() ?? shown;
    // The Confirm button is drawn only when `shown` holds an order, so the fallback already
    // supplies one; the check narrows the type for the calls below.
    if (order === null) return;
    if (!isAgreed) {
      show(AGREEMENT_MESSAGE, "red");
      return;
    }
    // Both judges go to one `then`, so a rejected call and an answered one each end as an outcome
    // with the same shape, and the next step needs no separate failure branch.
    saving
      .track(client.call("maidOrderSave", maidOrderSaveFields(order), scope))
      .then(judgeSaveAnswer, judgeSaveFailure)
      .then((outcome) => {
        show(outcome.text, outcome.colour);
        // A save that did not succeed leaves the stored order, the summary and the tick as they
        // were, so the customer can press Confirm again.
        if (!outcome.isSaved) return;
        // Cleared only after a successful save. A later opening of this screen then reads null and
        // starts on the thank-you view instead of offering the same order again.
        if (pendingOrderRecord.isPresent()) pendingOrderRecord.clear();
        setSummaryShown(false);
      });
  };

  return (
    <Shell screen="confirmOrder">
      <h1 class="visually-hidden">Confirm Order</h1>
      <div class="confirm-order">
        <div id="dataDiv" hidden={!isSummaryShown}>
          <table class="order-summary">
            <thead>
              <tr>
                <th colSpan={2} scope="colgroup">
                  Order Summary
                </th>
              </tr>
            </thead>
            <tbody id="summaryBody">
              {shown && (
                <>
                  {summaryRows(shown).map((row) => (
                    <tr key={row.label}>
                      <th scope="row">{row.label}</th>
                      <td>{row.isEmail ? <EmailText text={row.value} /> : row.value}</td>
                    </tr>
                  ))}
                  <tr>
                    <td colSpan={2} class="agreement-row">
                      {/* One label around box and text, so the whole line is a finger-sized target. */}
                      <label class="agreement-label">
                        <input
                          id="agreement"
                          type="checkbox"
                          checked={isAgreed}
                          onChange={(event) => setAgreed(event.currentTarget.checked)}
                        />
                        <b>By Clicking on Confirm Button you agree to our</b>
                      </label>{" "}
                      <a href={hrefOf("terms")} target="_blank" rel="noopener">
                        Terms and Conditions
                      </a>
                      .
                    </td>
                  </tr>
                  <tr>
                    <td colSpan={2}>
                      <button
                        type="button"
                        class="button button-block"
                        aria-busy={saving.isBusy}
                        aria-disabled={saving.isBusy}
                        onClick={save}
                      >
                        {saving.isBusy && <LoaderCircle class="busy-mark" aria-hidden="true" />}
                        Confirm
                      </button>
                    </td>
                  </tr>
                  <tr>
                    <td colSpan={2}>
                      <StatusLine state={status} />
                    </td>
                  </tr>
                </>
              )}
            </tbody>
          </table>
        </div>
        <div id="completeDiv" class="thank-you" hidden={isSummaryShown}>
          <h2>{THANK_YOU}</h2>
        </div>
      </div>
    </Shell>
  );
}
