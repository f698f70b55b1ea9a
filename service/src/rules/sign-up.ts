/*
 * Turns the raw texts of a sign-up form into a checked profile with its password, or into one
 * message about the first thing to correct. checkSignUp builds the trimmed value, then runs a
 * chain of checks that ends at the first message. It asks no store, so whether an email is already
 * taken is not decided here.
 */
import type { Profile } from "../db/store.js";
import { controlCharacterProblem, EMAIL_MAX_CHARS, NAME_MAX_CHARS, passesCheck } from "./field-rules.js";

/** The picture of every new account, until the customer has one of their own. */
export const DEFAULT_PROFILE_PICTURE = "download.jpg";

/**
 * Both limits are inclusive, so 8 and 200 characters pass. String length counts UTF-16 units, so
 * one emoji counts as two or more.
 */
export const PASSWORD_MIN_CHARS = 8;
export const PASSWORD_MAX_CHARS = 200;
export const ADDRESS_MAX_CHARS = 500;
export const PLACE_MAX_CHARS = 100;
/**
 * Compared exactly and without trimming: "male" or "Male " is refused.
 */
export const GENDERS = ["Male", "Female"] as const;

/** A sign-up as checked: the new account's profile and its password as typed. */
export interface SignUp extends Profile {
  /**
   * Plain text rather than a hash, so a checked sign-up must not be logged or stored as it stands.
   */
  readonly password: string;
}

/**
 * Optional places need their key too: one left blank comes as "", while an absent one would make
 * trim throw.
 */
export type SignUpFields = Record<keyof SignUp, string>;

/**
 * Testing ok tells the two shapes apart, so the compiler allows value or status only on its own
 * branch.
 */
export type SignUpCheck = { ok: true; value: SignUp } | { ok: false; status: string };

/**
 * Null means the place passes and lets the caller's ?? chain go on. An optional place left blank
 * passes, as its length is 0.
 */
function filledPlace(value: string, label: string, required: boolean): string | null {
  if (required && value === "") return `Please enter your ${label}...`;
  if (value.length > PLACE_MAX_CHARS) return `${label} must have at most ${PLACE_MAX_CHARS} characters...`;
  return null;
}

/**
 * Checks a sign-up in the order of the form and says what to fix first; the texts are stored
 * trimmed, the password exactly as typed.
 */
export function checkSignUp(fields: SignUpFields): SignUpCheck {
  const value: SignUp = {
    name: fields.name.trim(),
    email: fields.email.trim(),
    password: fields.password,
    contact: fields.contact.trim(),
    gender: fields.gender,
    address: fields.address.trim(),
    state: fields.state.trim(),
    city: fields.city.trim(),
    district: fields.district.trim(),
    pin: fields.pin.trim(),
  };
  // Each step gives null to pass or a text to stop, and ?? runs the next step only after null.
  // Control characters are looked for in the raw fields because trim would already have dropped a
  // line break at either end. Tests for an empty text come before the pattern tests, so a customer
  // who left the name out is asked for it instead of being told which characters it may hold.
  const problem =
    controlCharacterProblem([
      ["Full Name", fields.name],
      ["Email", fields.email],
      ["Password", fields.password],
      ["Contact", fields.contact],
      ["Gender", fields.gender],
      ["Address", fields.address, true],
      ["State", fields.state],
      ["City", fields.city],
      ["District", fields.district],
      ["Pin", fields.pin],
    ]) ??
    (value.name === "" ? "Please enter your Full Name..." : null) ??
    (passesCheck("text", value.name)
      ? null
      : `Full Name may hold only letters, blanks, dots, apostrophes and hyphens (at most ${NAME_MAX_CHARS})...`) ??
    (value.email === "" ? "Please enter your Email..." : null) ??
    (passesCheck("email", value.email) && value.email.length <= EMAIL_MAX_CHARS
      ? null
      : "Please enter a valid Email address...") ??
    (value.password.length < PASSWORD_MIN_CHARS
      ? `Password must have at least ${PASSWORD_MIN_CHARS} characters...`
      : null) ??
    (value.password.length > PASSWORD_MAX_CHARS
      ? `Password must have at most ${PASSWORD_MAX_CHARS} characters...`
      : null) ??
    (value.contact === "" ? "Please enter your Contact number..." : null) ??
    (passesCheck("mobno", value.contact)
      ? null
      : "Contact must be a mobile number of 10 digits, optionally after +91...") ??
    ((GENDERS as readonly string[]).includes(value.gender)
      ? null
      : "Please choose Male or Female as Gender...") ??
    (value.address === "" ? "Please enter your Address..." : null) ??
    (value.address.length > ADDRESS_MAX_CHARS
      ? `Address must have at most ${ADDRESS_MAX_CHARS} characters...`
      : null) ??
    filledPlace(value.state, "State", true) ??
    filledPlace(value.city, "City", true) ??
    filledPlace(value.district, "District", false) ??
    (passesCheck("pin", value.pin) ? null : "Pin must be 6 digits...");
  return problem === null ? { ok: true, value } : { ok: false, status: problem };
}
