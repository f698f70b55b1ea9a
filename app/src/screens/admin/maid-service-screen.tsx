/*
 * Lets a customer fill in a maid order, keeps its total up to date and hands the result to the
 * confirmation screen. One form object holds the entries; changes go through `updateForm`, which
 * writes a ref first and the rendered state second, so handlers and late answers work on the
 * newest values. Time slots and rates are fetched once on mount, and a pending order left in the
 * store is cleared then. Ticking a service or leaving a quantity works out the total again.
 * Proceed asks `preview` for a verdict, then either shows the refusals or stores the order and
 * navigates.
 */
import { useEffect, useRef, useState } from "preact/hooks";
import { useClient } from "../../api/client";
import { type CheckKind, createFieldChecker } from "../../api/field-check";
import { formatFieldValue } from "../../api/request";
import { navigate } from "../../router";
import { pendingOrderRecord, sessionRecord } from "../../store/store";
import { useScope } from "../../ui/scope";
import { Shell } from "../../ui/shell";
import { MESSAGE_CLEAR_MS, StatusLine, useStatusLine } from "../../ui/status-line";
import {
  HEADS_RESET,
  type MaidForm,
  openingForm,
  preview,
  ratesOf,
  SQ_FEET_RESET,
  timeSlotsOf,
  withTotal,
} from "./maid-order";
import { formatOrderDate } from "./order-date";
import { OrderDateField } from "./order-date-field";
import "./maid-service.css";

type Quantity = "sqFeet" | "headCount";
/**
 * Keeps only the form members whose type is string: `address` maps to its own name, a boolean tick
 * maps to `never` and drops out. `setText` therefore cannot be given a checkbox member.
 */
type TextField = { [K in keyof MaidForm]: MaidForm[K] extends string ? K : never }[keyof MaidForm];

/**
 * For each quantity: the kind of check it gets on blur, the id of the element that shows its
 * message, and the value it returns to when its service is toggled. The keys double as form
 * members and input ids.
 */
const QUANTITIES: Record<Quantity, { kind: CheckKind; slot: string; reset: string }> = {
  sqFeet: { kind: "curr", slot: "sqFeetSpan", reset: SQ_FEET_RESET },
  headCount: { kind: "no", slot: "headsSpan", reset: HEADS_RESET },
};

/**
 * Serves both rejected calls and answers of the wrong shape. It writes to the console only, so the
 * form stays usable with whatever did arrive.
 */
function logFetchFailure(error: unknown): void {
  console.error("Cannot Fetch Data...", error);
}

export function MaidServiceScreen() {
  const client = useClient();
  const scope = useScope();
  // Taken once, so the form's opening date and the date field work from the same day even if
  // midnight passes while the screen is open.
  const [today] = useState(() => new Date());
  const [form, setFormState] = useState<MaidForm>(() => openingForm(formatOrderDate(today)));
  const [isSameAddress, setSameAddress] = useState(false);
  // Read once on mount; the optional chaining lets the screen open without a stored user. The cast
  // checks nothing at run time.
  const [prevAdd] = useState(() => formatFieldValue(sessionRecord.readUser()?.address as string | undefined));
  // Empty until the answer comes, so both time lists hold just their disabled placeholder at
  // first.
  const [timeSlots, setTimeSlots] = useState<readonly string[]>([]);
  const [slots, setSlots] = useState<Record<Quantity, string>>({ sqFeet: "", headCount: "" });
  const [status, show] = useStatusLine(scope, { clearAfterMs: MESSAGE_CLEAR_MS });
  // Built in a state initializer so that one checker serves the whole life of the screen instead
  // of a new one per render.
  const [checkField] = useState(() => createFieldChecker(client, scope));
  // Verdicts, rates and Proceed must all see the form as it is at that moment, not as last rendered.
  const formRef = useRef(form);

  // `change` must return a new object rather than alter `prev`, since Preact skips the render when
  // state is set to the same reference. Calling `setFormState` elsewhere would leave the ref
  // behind, and the next update would undo that change.
  const updateForm = (change: (prev: MaidForm) => MaidForm) => {
    formRef.current = change(formRef.current);
    setFormState(formRef.current);
  };
  // Leaves the total alone: typing in a quantity changes the text only, and the total follows on
  // blur through `leaveQuantity`.
  const setText = (field: TextField, text: string) => updateForm((prev) => ({ ...prev, [field]: text }));

  // The opening step; every opening mounts the screen afresh, so it runs once per opening.
  useEffect(() => {
    client.call("maidTime", {}, scope).then((answer) => {
      const times = timeSlotsOf(answer);
      if (times === null) logFetchFailure(new Error("the time slots answer is not a list"));
      else setTimeSlots(times);
    }, logFetchFailure);
    // Independent of the time slots call, so either may finish first. The rates are spread over
    // the form as it is on arrival, which keeps what was typed meanwhile.
    client.call("maidRates", {}, scope).then((answer) => {
      const rates = ratesOf(answer);
      if (rates === null) logFetchFailure(new Error("the rates answer is not an object"));
      // A service ticked before the rates came has no total yet; it gets one now.
      else updateForm((prev) => withTotal({ ...prev, ...rates }));
    }, logFetchFailure);
    if (pendingOrderRecord.isPresent()) pendingOrderRecord.clear();
  }, []);

  // Unticking empties the address, including edits made after the copy.
  const copyAddress = (isTicked: boolean) => {
    setSameAddress(isTicked);
    setText("address", isTicked ? prevAdd : "");
  };

  // Ticking and unticking both reset the quantity, so a section that is hidden and shown again
  // starts from the reset value.
  const toggleBroom = (isTicked: boolean) =>
    updateForm((prev) => withTotal({ ...prev, isBroomTicked: isTicked, sqFeet: SQ_FEET_RESET }));
  const toggleUtensils = (isTicked: boolean) =>
    updateForm((prev) => withTotal({ ...prev, isUtensilsTicked: isTicked, headCount: HEADS_RESET }));

  const leaveQuantity = (field: Quantity, text: string) => {
    checkField(field, QUANTITIES[field].kind, text, {
      // A function rather than a value, so the checker reads the text at the moment it asks, which
      // may differ from the `text` it was given.
      currentText: () => formRef.current[field],
      // The total worked out from the refused text would outlive it otherwise.
      clearField: () => updateForm((prev) => withTotal({ ...prev, [field]: "" })),
      // Both quantities share one object; building on `prev` keeps the other field's message.
      setSlot: (message) => setSlots((prev) => ({ ...prev, [field]: message })),
    });
    // Runs as soon as `checkField` returns, so the total reflects the text just left; a later
    // `clearField` works it out again.
    updateForm(withTotal);
  };

  // A reset value is a placeholder the customer types over: selected, so typing replaces it.
  const isResetSelected = useRef(false);
  // Only the untouched reset value is selected. A typed quantity such as 128.78 keeps its caret,
  // so one digit can be corrected.
  const selectResetValue = (field: Quantity, input: HTMLInputElement) => {
    isResetSelected.current = input.value === QUANTITIES[field].reset;
    if (isResetSelected.current) input.select();
  };

  const proceed = () => {
    // The user is read again at the press, unlike `prevAdd`, which dates from the mount.
    const outcome = preview(formRef.current, sessionRecord.readUser());
    if (outcome.kind === "refused") {
      for (const message of outcome.messages) show(message, "red");
      // A refusal stores nothing and stays on this screen with the entries intact.
      return;
    }
    // Written before navigating, so the record is already there when the confirmation screen
    // opens.
    pendingOrderRecord.write(outcome.order);
    navigate("confirmOrder");
  };

  // Called as a plain function, not used as a component: a component defined in here would be a
  // new type on each render, and Preact would remount the input and lose its focus while typing.
  const quantityField = (
    field: Quantity,
    placeholder: string,
    hint: string,
    inputMode: "decimal" | "numeric",
  ) => (
    <>
      <span id={QUANTITIES[field].slot} class="field-slot" aria-live="polite">
        {slots[field]}
      </span>
      <input
        id={field}
        type="text"
        inputMode={inputMode}
        autoComplete="off"
        placeholder={placeholder}
        title={hint}
        aria-describedby={`${field}Hint`}
        value={form[field]}
        onInput={(event) => setText(field, event.currentTarget.value)}
        onFocus={(event) => selectResetValue(field, event.currentTarget)}
        onMouseUp={(event) => {
          // The click that gave the focus would otherwise drop the selection and leave a caret after "0.00".
          if (isResetSelected.current) event.preventDefault();
          isResetSelected.current = false;
        }}
        onBlur={(event) => leaveQuantity(field, event.currentTarget.value)}
      />
      <small id={`${field}Hint`} class="field-hint">
        {hint}
      </small>
    </>
  );

  // Both lists offer the same slots after their placeholder.
  const slotOptions = () =>
    timeSlots.map((time, index) => (
      // Keyed by place: the service may offer the same time twice.
      <option key={index} value={time}>
        {time}
      </option>
    ));

  // Unticked services are hidden, not removed, so their inputs stay mounted. Rates and total are
  // read-only views of the form.
  return (
    <Shell screen="maidService">
      <h1 class="visually-hidden">Maid Service</h1>
      <div class="maid-order">
        <section class="maid-panel" aria-label="Order details">
          <label for="address">Full Address *</label>
          <textarea
            id="address"
            placeholder="Full Address"
            value={form.address}
            onInput={(event) => setText("address", event.currentTarget.value)}
          />
          <label class="check-row">
            <input
              id="copyAddress"
              type="checkbox"
              checked={isSameAddress}
              onChange={(event) => copyAddress(event.currentTarget.checked)}
            />
            Same Address?
          </label>
          <p id="prevAdd" class="previous-address">
            {prevAdd}
          </p>

          <label for="floor">Floor *</label>
          <input
            id="floor"
            type="text"
            placeholder="Floor"
            value={form.floor}
            onInput={(event) => setText("floor", event.currentTarget.value)}
          />

          <fieldset class="timing">
            <legend>Timing (in between) *</legend>
            <select
              id="fromTime"
              aria-label="From"
              value={form.fromTime}
              onChange={(event) => setText("fromTime", event.currentTarget.value)}
            >
              <option value="" disabled>
                From
              </option>
              {slotOptions()}
            </select>
            <label for="toTime" class="timing-to">
              To
            </label>
            <select
              id="toTime"
              value={form.toTime}
              onChange={(event) => setText("toTime", event.currentTarget.value)}
            >
              <option value="" disabled>
                To
              </option>
              {slotOptions()}
            </select>
          </fieldset>

          <label for="orderDate">Date *</label>
          <OrderDateField
            value={form.orderDate}
            today={today}
            onInput={(text) => setText("orderDate", text)}
          />
        </section>

        <section class="maid-panel" aria-labelledby="servicesHeading">
          <h2 id="servicesHeading">Select Your Services</h2>

          <label class="check-row">
            <input
              id="checkBroom"
              type="checkbox"
              checked={form.isBroomTicked}
              onChange={(event) => toggleBroom(event.currentTarget.checked)}
            />
            Brooming And Wipping
          </label>
          <div class="service-section" hidden={!form.isBroomTicked}>
            <label for="sqFeet">Sq. Feet (Two Decimal Place) *</label>
            {quantityField("sqFeet", "Sq. Feet (Two Decimal Place)", "eg. 128.78", "decimal")}
            <label for="rate">Per Sq. Feet Rate</label>
            <input id="rate" type="text" placeholder="Rate" disabled readOnly value={form.rate} />
          </div>
          <div class="spacer-row" />

          <label class="check-row">
            <input
              id="utensilCheck"
              type="checkbox"
              checked={form.isUtensilsTicked}
              onChange={(event) => toggleUtensils(event.currentTarget.checked)}
            />
            Utensils Cleaning
          </label>
          <div class="service-section" hidden={!form.isUtensilsTicked}>
            <label for="headCount">No. of Family Members *</label>
            {quantityField("headCount", "No. of Family Members", "eg. 5", "numeric")}
            <label for="utensilRate">Per Member Rate</label>
            <input
              id="utensilRate"
              type="text"
              placeholder="Rate"
              disabled
              readOnly
              value={form.utensilRate}
            />
          </div>
          <div class="spacer-row" />

          <label for="totalAmt">Total Payable Amount (Round Off)</label>
          <input
            id="totalAmt"
            type="text"
            placeholder="Total Payable Amount"
            disabled
            readOnly
            value={form.totalAmt}
          />
          <StatusLine state={status} />
          <button type="button" class="button button-block" onClick={proceed}>
            Proceed
          </button>
        </section>
      </div>
    </Shell>
  );
}
