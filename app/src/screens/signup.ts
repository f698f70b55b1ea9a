import type { FieldValues } from "../api/endpoints";

export interface SignupForm {
  readonly name: string;
  readonly email: string;
  readonly password: string;
  readonly contact: string;
  readonly gender: "Male" | "Female";
  readonly address: string;
  readonly state: string;
  readonly city: string;
  readonly district: string;
  readonly pin: string;
}

export const EMPTY_SIGNUP: SignupForm = {
  name: "",
  email: "",
  password: "",
  contact: "",
  gender: "Male",
  address: "",
  state: "",
  city: "",
  district: "",
  pin: "",
};

export const MANDATORY_SIGNUP = "All fields with * are mandatory...";

/** Required, whatever the placeholders' stars say: Password is, Pin and District are not. */
const REQUIRED: readonly (keyof SignupForm)[] = [
  "name",
  "email",
  "contact",
  "address",
  "state",
  "city",
  "password",
];

/** True when a required field has no characters at all; blanks count as filled. */
export function isMissingRequired(form: SignupForm): boolean {
  return REQUIRED.some((field) => form[field] === "");
}

/** The user save's fields: the texts as typed, and the fixed values of a self-made customer account. */
export function userSaveFields(form: SignupForm): FieldValues<"userSave"> {
  return {
    name: form.name,
    email: form.email,
    password: form.password,
    role: "User",
    contact: form.contact,
    gender: form.gender,
    address: form.address,
    state: form.state,
    city: form.city,
    pin: form.pin,
    fileName: "download.jpg",
    approve: true,
    UserName: "User on his own",
    district: form.district,
  };
}
