import { useState } from "preact/hooks";
import { useClient } from "../api/client";
import { type CheckKind, createFieldChecker } from "../api/field-check";
import { useScope } from "../lifetime/scope";
import { navigate } from "../router";
import { judgeSaveAnswer, judgeSaveFailure } from "../ui/save-outcome";
import { StatusLine, useStatusLine } from "../ui/status-line";
import { screenTitle, useWindowTitle } from "../ui/title";
import { AccountBox } from "./account-box";
import { EMPTY_SIGNUP, isMissingRequired, MANDATORY_SIGNUP, type SignupForm, userSaveFields } from "./signup";
import "../styles/fonts.css";
import "./account.css";

type TextField = Exclude<keyof SignupForm, "gender">;
/**
 * A name added here needs an entry in both `CHECKS` and `NO_SLOTS`, or the records stop compiling.
 * It must also be a text member of `SignupForm`, since a verdict writes "" into the form under
 * this name.
 */
type CheckedFieldName = "name" | "email" | "contact" | "pin";

/**
 * Besides giving each check its kind and its message span's id, the keys decide at run time which
 * inputs get a span and a blur handler.
 */
const CHECKS: Record<CheckedFieldName, { kind: CheckKind; slot: string }> = {
  name: { kind: "text", slot: "nameSpan" },
  email: { kind: "email", slot: "emailSpan" },
  contact: { kind: "mobno", slot: "mobSpan" },
  pin: { kind: "pin", slot: "pinSpan" },
};

const NO_SLOTS: Record<CheckedFieldName, string> = { name: "", email: "", contact: "", pin: "" };

export function SignupScreen() {
  useWindowTitle(screenTitle("Sign-up"));
  const client = useClient();
  const scope = useScope();
  const [form, setForm] = useState<SignupForm>(EMPTY_SIGNUP);
  const [slots, setSlots] = useState(NO_SLOTS);
  const [status, show] = useStatusLine(scope);
  // The function form builds the checker at the first render and hands back that same one on later
  // renders.
  const [checkField] = useState(() => createFieldChecker(client, scope));
  // Merging into `prev` rather than into `form` keeps a change that another handler or a late
  // verdict queued since this render.
  const setField = (field: keyof SignupForm, value: string) =>
    setForm((prev) => ({ ...prev, [field]: value }));

  // Suppose "12" was sent for `pin` and the user has typed "123" by the time it is judged. The
  // current text no longer equals the judged one, so `prev` itself is returned and the newer text
  // stays; had it still been "12", the field would become "".
  const check = (field: CheckedFieldName, text: string) =>
    checkField(field, CHECKS[field].kind, text, {
      // Verdicts arrive later: they judge the form as it is then, not as this render saw it.
      clearIfStill: (judged) => setForm((prev) => (prev[field] === judged ? { ...prev, [field]: "" } : prev)),
      setSlot: (message) => setSlots((prev) => ({ ...prev, [field]: message })),
    });

  const save = () => {
    if (isMissingRequired(form)) {
      show(MANDATORY_SIGNUP, "red");
      return;
    }
    // Both handlers sit in one `then`, so a rejected call goes to `judgeSaveFailure` and either
    // way the next step receives an outcome to show.
    client
      .call("userSave", userSaveFields(form), scope)
      .then(judgeSaveAnswer, judgeSaveFailure)
      .then((outcome) => {
        show(outcome.text, outcome.colour);
        // Any other outcome stays on this screen with the form untouched, so the user can correct
        // it and press again.
        if (outcome.isSaved) navigate("login");
      });
  };

  // Called as a plain function, not used as a component: a component defined in here would be a
  // new type on each render, and its input would be remounted and lose focus at every keystroke.
  const textInput = (field: TextField, placeholder: string, type: "text" | "password" = "text") => {
    // For "state" this is null, so that field gets neither a message span nor a blur check.
    const checked = field in CHECKS ? (field as CheckedFieldName) : null;
    return (
      <>
        {checked && (
          <span id={CHECKS[checked].slot} class="field-slot" aria-live="polite">
            {slots[checked]}
          </span>
        )}
        <label class="visually-hidden" for={field}>
          {placeholder}
        </label>
        <input
          id={field}
          type={type}
          placeholder={placeholder}
          value={form[field]}
          autoComplete={type === "password" ? "new-password" : "off"}
          inputMode={field === "email" ? "email" : field === "contact" || field === "pin" ? "tel" : undefined}
          onInput={(event) => setField(field, event.currentTarget.value)}
          onBlur={checked ? (event) => check(checked, event.currentTarget.value) : undefined}
        />
      </>
    );
  };

  return (
    <AccountBox>
      <h1 class="visually-hidden">Sign-up</h1>
      <div class="signup-form">
        {textInput("name", "Full Name *")}
        {textInput("email", "Email *")}
        {textInput("password", "Password", "password")}
        {textInput("contact", "Contact *")}
        <label class="visually-hidden" for="gender">
          Gender
        </label>
        <select
          id="gender"
          value={form.gender}
          onChange={(event) => setField("gender", event.currentTarget.value)}
        >
          <option value="Male">Male</option>
          <option value="Female">Female</option>
        </select>
        <label class="visually-hidden" for="address">
          Address *
        </label>
        <textarea
          id="address"
          placeholder="Address *"
          value={form.address}
          onInput={(event) => setField("address", event.currentTarget.value)}
        />
        {textInput("state", "State *")}
        {textInput("city", "City *")}
        {textInput("district", "District")}
        {textInput("pin", "Pin *")}
        <StatusLine state={status} />
        <button type="button" class="button button-block" onClick={save}>
          Sign Up
        </button>
        <button type="button" class="button button-secondary button-block" onClick={() => navigate("login")}>
          Login
        </button>
      </div>
    </AccountBox>
  );
}
