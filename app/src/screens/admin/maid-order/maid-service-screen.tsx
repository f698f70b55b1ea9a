import { BROOM_SERVICE, UTENSILS_SERVICE } from "@quorvel/contract";
import { useEffect, useReducer, useState } from "preact/hooks";
import { useClient } from "../../../api/client";
import { logFetchFailure } from "../../../api/failure";
import { type CheckKind, createFieldChecker } from "../../../api/field-check";
import { useScope } from "../../../lifetime/scope";
import { navigate } from "../../../router";
import { pendingOrderRecord } from "../../../store/pending-order";
import { readSessionUser } from "../../../store/session-user";
import { Shell } from "../../../ui/shell";
import { MESSAGE_CLEAR_MS, StatusLine, useStatusLine } from "../../../ui/status-line";
import { useLongWait, WaitNote } from "../../../ui/waiting";
import { maidFormReducer, type Quantity } from "./maid-form";
import { HEADS_RESET, openingForm, preview, ratesOf, SQ_FEET_RESET, timeSlotsOf } from "./maid-order";
import { formatOrderDate } from "./order-date";
import { OrderDateField } from "./order-date-field";
import { QuantityField } from "./quantity-field";
import "./maid-service.css";

/**
 * The keys serve as reducer field names, as keys of the `slots` state and as the inputs' ids, so
 * one name reaches a quantity everywhere. `reset` goes to the field as the text to select on
 * focus.
 */
const QUANTITIES: Record<Quantity, { kind: CheckKind; slot: string; reset: string }> = {
  sqFeet: { kind: "curr", slot: "sqFeetSpan", reset: SQ_FEET_RESET },
  headCount: { kind: "no", slot: "headsSpan", reset: HEADS_RESET },
};

export function MaidServiceScreen() {
  const client = useClient();
  const scope = useScope();
  const [today] = useState(() => new Date());
  const [form, dispatch] = useReducer(maidFormReducer, today, (day) => openingForm(formatOrderDate(day)));
  const [isSameAddress, setSameAddress] = useState(false);
  const [prevAdd] = useState(() => readSessionUser()?.address ?? "");
  const [timeSlots, setTimeSlots] = useState<readonly string[]>([]);
  const [slots, setSlots] = useState<Record<Quantity, string>>({ sqFeet: "", headCount: "" });
  const [status, show] = useStatusLine(scope, { clearAfterMs: MESSAGE_CLEAR_MS });
  const [checkField] = useState(() => createFieldChecker(client, scope));
  const [isSlotsWaiting, setSlotsWaiting] = useState(true);
  const [isRatesWaiting, setRatesWaiting] = useState(true);
  const isSlotsLongWait = useLongWait(scope, isSlotsWaiting);
  const isRatesLongWait = useLongWait(scope, isRatesWaiting);

  // The opening step; every opening mounts the screen afresh, so it runs once per opening.
  useEffect(() => {
    client
      .call("maidTime", {}, scope)
      .then((answer) => {
        const times = timeSlotsOf(answer);
        if (times === null) logFetchFailure(new Error("the time slots answer is not a list"));
        else setTimeSlots(times);
      }, logFetchFailure)
      .finally(() => setSlotsWaiting(false));
    client
      .call("maidRates", {}, scope)
      .then((answer) => {
        const rates = ratesOf(answer);
        if (rates === null) logFetchFailure(new Error("the rates answer is not an object"));
        else dispatch({ type: "ratesArrived", ...rates });
      }, logFetchFailure)
      .finally(() => setRatesWaiting(false));
    if (pendingOrderRecord.isPresent()) pendingOrderRecord.clear();
  }, []);

  const copyAddress = (isTicked: boolean) => {
    setSameAddress(isTicked);
    dispatch({ type: "typed", field: "address", text: isTicked ? prevAdd : "" });
  };

  const leaveQuantity = (field: Quantity, text: string) => {
    checkField(field, QUANTITIES[field].kind, text, {
      clearIfStill: (judged) => dispatch({ type: "quantityRefused", field, judged }),
      setSlot: (message) => setSlots((prev) => ({ ...prev, [field]: message })),
    });
    dispatch({ type: "quantityLeft" });
  };

  const proceed = () => {
    const outcome = preview(form);
    if (outcome.kind === "refused") {
      for (const message of outcome.messages) show(message, "red");
      return;
    }
    pendingOrderRecord.write(outcome.order);
    navigate("confirmOrder");
  };

  const quantityField = (
    field: Quantity,
    placeholder: string,
    hint: string,
    inputMode: "decimal" | "numeric",
  ) => (
    <QuantityField
      id={field}
      slotId={QUANTITIES[field].slot}
      slot={slots[field]}
      value={form[field]}
      resetValue={QUANTITIES[field].reset}
      placeholder={placeholder}
      hint={hint}
      inputMode={inputMode}
      onInput={(text) => dispatch({ type: "typed", field, text })}
      onLeave={(text) => leaveQuantity(field, text)}
    />
  );

  const rateField = (id: string, value: string, isServiceTicked: boolean) => (
    <>
      <input
        id={id}
        type="text"
        placeholder="Rate"
        disabled
        readOnly
        value={value}
        aria-busy={isRatesWaiting}
      />
      <WaitNote isShown={isRatesLongWait && isServiceTicked} text="Loading the rate…" />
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
            onInput={(event) =>
              dispatch({ type: "typed", field: "address", text: event.currentTarget.value })
            }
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
            onInput={(event) => dispatch({ type: "typed", field: "floor", text: event.currentTarget.value })}
          />

          <fieldset class="timing" aria-busy={isSlotsWaiting}>
            <legend>Timing (in between) *</legend>
            <select
              id="fromTime"
              aria-label="From"
              value={form.fromTime}
              onChange={(event) =>
                dispatch({ type: "typed", field: "fromTime", text: event.currentTarget.value })
              }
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
              onChange={(event) =>
                dispatch({ type: "typed", field: "toTime", text: event.currentTarget.value })
              }
            >
              <option value="" disabled>
                To
              </option>
              {slotOptions()}
            </select>
            <WaitNote isShown={isSlotsLongWait} text="Loading the time slots…" />
          </fieldset>

          <label for="orderDate">Date *</label>
          <OrderDateField
            value={form.orderDate}
            today={today}
            onInput={(text) => dispatch({ type: "typed", field: "orderDate", text })}
          />
        </section>

        <section class="maid-panel" aria-labelledby="servicesHeading">
          <h2 id="servicesHeading">Select Your Services</h2>

          <label class="check-row">
            <input
              id="checkBroom"
              type="checkbox"
              checked={form.isBroomTicked}
              onChange={(event) => dispatch({ type: "broomTicked", isTicked: event.currentTarget.checked })}
            />
            {BROOM_SERVICE}
          </label>
          <div class="service-section" hidden={!form.isBroomTicked}>
            <label for="sqFeet">Sq. Feet (Two Decimal Place) *</label>
            {quantityField("sqFeet", "Sq. Feet (Two Decimal Place)", "eg. 128.78", "decimal")}
            <label for="rate">Per Sq. Feet Rate</label>
            {rateField("rate", form.rate, form.isBroomTicked)}
          </div>
          <div class="spacer-row" />

          <label class="check-row">
            <input
              id="utensilCheck"
              type="checkbox"
              checked={form.isUtensilsTicked}
              onChange={(event) =>
                dispatch({ type: "utensilsTicked", isTicked: event.currentTarget.checked })
              }
            />
            {UTENSILS_SERVICE}
          </label>
          <div class="service-section" hidden={!form.isUtensilsTicked}>
            <label for="headCount">No. of Family Members *</label>
            {quantityField("headCount", "No. of Family Members", "eg. 5", "numeric")}
            <label for="utensilRate">Per Member Rate</label>
            {rateField("utensilRate", form.utensilRate, form.isUtensilsTicked)}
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
