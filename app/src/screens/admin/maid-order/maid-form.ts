import { HEADS_RESET, type MaidForm, SQ_FEET_RESET, withTotal } from "./maid-order";

/** The two quantities a field check judges. */
export type Quantity = "sqFeet" | "headCount";

/** The form's texts that the customer types or picks, with no total of their own to work out. */
export type TextField = "address" | "floor" | "fromTime" | "toTime" | "orderDate" | "sqFeet" | "headCount";

/** Everything that changes the Maid Service form, from the customer or from the service. */
export type MaidFormEvent =
  | { readonly type: "typed"; readonly field: TextField; readonly text: string }
  | { readonly type: "ratesArrived"; readonly rate: string; readonly utensilRate: string }
  | { readonly type: "broomTicked"; readonly isTicked: boolean }
  | { readonly type: "utensilsTicked"; readonly isTicked: boolean }
  | { readonly type: "quantityLeft" }
  | { readonly type: "quantityRefused"; readonly field: Quantity; readonly judged: string };

/**
 * The form after one event. Typing alone leaves the total as it was; leaving a quantity, a tick and the
 * rates' arrival work it out again. Every tick writes the quantity's reset value.
 */
export function maidFormReducer(form: MaidForm, event: MaidFormEvent): MaidForm {
  switch (event.type) {
    case "typed":
      return { ...form, [event.field]: event.text };
    case "ratesArrived":
      // A service ticked before the rates came has no total yet; it gets one now.
      return withTotal({ ...form, rate: event.rate, utensilRate: event.utensilRate });
    case "broomTicked":
      return withTotal({ ...form, isBroomTicked: event.isTicked, sqFeet: SQ_FEET_RESET });
    case "utensilsTicked":
      return withTotal({ ...form, isUtensilsTicked: event.isTicked, headCount: HEADS_RESET });
    case "quantityLeft":
      return withTotal(form);
    case "quantityRefused":
      // A slow verdict never erases what the customer has typed since; the total of the refused text goes with it.
      return form[event.field] === event.judged ? withTotal({ ...form, [event.field]: "" }) : form;
  }
}
