/*
 * Sends a service request as soon as its screen opens and shows how it went. One component serves
 * all four screens, with INSTANT_REQUESTS supplying what differs. The mount effect asks for the
 * company's number where needed, drops any pending order, copies the customer's details and then
 * saves. The two calls run side by side, and each fills its own state, so their answers may arrive
 * in either order.
 */
import { useEffect, useState } from "preact/hooks";
import { memberOf } from "../../../api/answers";
import { useClient } from "../../../api/client";
import { logFetchFailure } from "../../../api/failure";
import { useScope } from "../../../lifetime/scope";
import { textOf } from "../../../shared/text-of";
import { pendingOrderRecord } from "../../../store/pending-order";
import { readSessionUser } from "../../../store/session-user";
import { FRAMES } from "../../../ui/frames";
import { judgeSaveAnswer, judgeSaveFailure } from "../../../ui/save-outcome";
import { Shell } from "../../../ui/shell";
import { MESSAGE_CLEAR_MS, StatusLine, useStatusLine } from "../../../ui/status-line";
import { useLongWait, WaitNote } from "../../../ui/waiting";
import {
  type ContactDetails,
  contactDetailsOf,
  INSTANT_REQUESTS,
  type InstantScreen,
  instantRequestFields,
  SOME_ERROR,
} from "./instant-request";
import "./instant-request.css";

/** Files its request the moment it opens: every opening is a new request, and nothing sends it again. */
function InstantRequestScreen({ screen }: { screen: InstantScreen }) {
  const { endpoint, hasPrescriptionLine } = INSTANT_REQUESTS[screen];
  const client = useClient();
  // Handed to both calls, which ties them to this screen: leaving it aborts a request still under
  // way.
  const scope = useScope();
  const [status, show] = useStatusLine(scope, { clearAfterMs: MESSAGE_CLEAR_MS });
  const [details, setDetails] = useState<ContactDetails>({ address: "", contact: "" });
  const [isThankYouShown, setThankYouShown] = useState(false);
  const [companyContact, setCompanyContact] = useState("");
  const [isSending, setSending] = useState(false);
  const isLongWait = useLongWait(scope, isSending);

  const getContactDetails = () => {
    client.call("contactDetails", {}, scope).then((answer) => {
      // An answer without a usable contact is logged like a failed call, and the prescription line
      // keeps its empty number.
      const contact = textOf(memberOf(answer, "contact"));
      if (contact === null) logFetchFailure(new Error("the contact details answer has no contact"));
      else setCompanyContact(contact);
    }, logFetchFailure);
  };

  const save = () => {
    // Null means a blank name, contact, email or address. Returning here, before setSending,
    // leaves the screen from ever looking busy.
    const fields = instantRequestFields(readSessionUser());
    if (fields === null) {
      show(SOME_ERROR, "red");
      return;
    }
    setSending(true);
    // Both judges turn their case into an outcome, so a refused, failed or accepted save all reach
    // the last step, which ends the busy state.
    client
      .call(endpoint, fields, scope)
      .then(judgeSaveAnswer, judgeSaveFailure)
      .then((outcome) => {
        setSending(false);
        show(outcome.text, outcome.colour);
        // Once shown it stays: a later message or clearing never hides it again.
        if (outcome.isSaved) setThankYouShown(true);
      });
  };

  // The shell's profile step has run by now (a child's effects come first).
  useEffect(() => {
    // Started first but not awaited, so a slow or failing number does not hold up the request.
    if (hasPrescriptionLine) getContactDetails();
    // Runs before the save and regardless of its result, so the pending order is gone even when
    // the request is refused.
    if (pendingOrderRecord.isPresent()) pendingOrderRecord.clear();
    // Filled in before any answer, so the block already has its texts when it is revealed.
    setDetails(contactDetailsOf(readSessionUser()));
    save();
  }, []);

  return (
    <Shell screen={screen}>
      <h1 class="visually-hidden">{FRAMES[screen].title}</h1>
      <div class="instant-request" aria-busy={isSending}>
        <div id="succesDivDisplay" hidden={!isThankYouShown}>
          <table class="thank-you-table">
            <thead>
              <tr>
                <th colSpan={2} scope="colgroup">
                  <p>Thankyou for choosing Us, Your Service Request has been Sent.</p>
                  <p>We would be contacting you soon on the below mentioned details.</p>
                  {hasPrescriptionLine && (
                    <p class="prescription-line">
                      Please Watsapp a Copy of prescription on <span id="contactNo">{companyContact}</span>
                    </p>
                  )}
                </th>
              </tr>
            </thead>
            <tbody>
              <tr>
                <th scope="row">Address</th>
                <td id="prevAdd">{details.address}</td>
              </tr>
              <tr>
                <th scope="row">Contact</th>
                <td id="contactd">{details.contact}</td>
              </tr>
            </tbody>
          </table>
        </div>
        <WaitNote isShown={isLongWait} text="Sending your request…" />
        <StatusLine state={status} />
      </div>
    </Shell>
  );
}

/**
 * Each export fixes the screen name, which selects the endpoint, the title and the prescription
 * line.
 */
export const DoctorServiceScreen = () => <InstantRequestScreen screen="doctorService" />;
export const NursingServiceScreen = () => <InstantRequestScreen screen="nursingService" />;
export const MedicineServiceScreen = () => <InstantRequestScreen screen="medicineService" />;
export const ComputerServiceScreen = () => <InstantRequestScreen screen="computerService" />;
