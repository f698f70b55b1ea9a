/*
 * Checks the sign-up endpoint by posting forms to one running service and reading the account back
 * through its store, so that both the answer and the stored row are covered. Cases that look an
 * account up take a fresh address from `newEmail`, which keeps them independent although they
 * share a database. Two kinds of refusal are told apart: a field with a bad value gives 200 with a
 * text for the user, while a required field absent from the request gives 400.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { SCRIPT_PEOPLE } from "../../e2e/script-orders.js";
import { newEmail, signUpFields, startService, type TestService } from "./helpers.js";

const SAVE = "/admin/process/users/save.php";
const LOGIN = "/admin/process/login/loginCheck.php";

describe("user save", () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startService();
  });
  afterAll(() => service.close());

  it("creates a customer who can then sign in, storing only a hash of the password", async () => {
    const email = newEmail();
    expect(await service.signUp({ email, password: "Pass word 1 " })).toBe("Record Saved...");

    // The password has blanks inside and at its end, and the sign-in repeats them exactly.
    const login = await service.post(LOGIN, { email, password: "Pass word 1 " });
    // Compares the whole object, so an extra field in the reply, such as the password hash, would
    // fail the case.
    expect((login.body as Record<string, string>[])[0]).toEqual({
      error: "",
      name: "Ravi Kumar",
      email,
      role: "User",
      address: "7 Hill Road, Bandra",
      contact_number: "9123456780",
      profilePicture: "download.jpg",
    });
    const stored = await service.store.users.findByEmail(email);
    expect(stored?.passwordHash).toMatch(/^scrypt\$/);
    expect(stored?.passwordHash).not.toContain("Pass word");
  });

  it("makes a customer with the default picture whatever role and picture the request names", async () => {
    const email = newEmail();
    // Both extra fields are ignored rather than refused: the save succeeds and the row holds the
    // fixed values.
    expect(await service.signUp({ email, role: "Admin", fileName: "../../etc/passwd" })).toBe(
      "Record Saved...",
    );
    const stored = await service.store.users.findByEmail(email);
    expect(stored).toMatchObject({ role: "User", profilePicture: "download.jpg" });
  });

  it("stores the texts trimmed, and takes a missing pin and district as empty", async () => {
    const email = newEmail();
    // `undefined` takes the place of the helper's own value for `pin` and `district`. The address
    // is sent with blanks around it and looked up without them.
    expect(
      await service.signUp({
        email: ` ${email} `,
        name: "  Meera Nair ",
        pin: undefined,
        district: undefined,
      }),
    ).toBe("Record Saved...");
    expect(await service.store.users.findByEmail(email)).toMatchObject({
      email,
      name: "Meera Nair",
      pin: "",
      district: "",
    });
  });

  it.each(SCRIPT_PEOPLE)("takes a $script name as it is written", async ({ name }) => {
    const email = newEmail();
    expect(await service.signUp({ email, name })).toBe("Record Saved...");
    expect(await service.store.users.findByEmail(email)).toMatchObject({ name });
  });

  it("refuses a name that begins with a joiner or has one after a blank", async () => {
    // Both characters are invisible: the first name starts with one, the second has one right
    // after the space.
    for (const name of ["\u200Dराम", "राम \u200Cकुमार"]) {
      expect(await service.signUp({ name })).toMatch(/^Full Name may hold only letters/);
    }
  });

  it("refuses an address that is taken, ignoring case", async () => {
    const email = newEmail();
    expect(await service.signUp({ email })).toBe("Record Saved...");
    // The text is about the address being registered, so the upper-case form was matched to the
    // stored lower-case one and not taken as new.
    expect(await service.signUp({ email: email.toUpperCase() })).toBe(
      "This Email is already registered. Please log in or use another Email...",
    );
  });

  // The lengths sit just past the limits: 7 characters where 8 are needed, 201 against 200, 501
  // against 500 and 101 against 100. A contact or address of blanks alone gets the same kind of
  // answer as an empty one.
  it.each([
    { field: "name", value: "", status: "Please enter your Full Name..." },
    { field: "name", value: "R2D2", status: /^Full Name may hold only letters/ },
    { field: "email", value: "", status: "Please enter your Email..." },
    { field: "email", value: "ravi@", status: "Please enter a valid Email address..." },
    { field: "password", value: "", status: "Password must have at least 8 characters..." },
    { field: "password", value: "short12", status: "Password must have at least 8 characters..." },
    { field: "password", value: "x".repeat(201), status: "Password must have at most 200 characters..." },
    { field: "contact", value: " ", status: "Please enter your Contact number..." },
    { field: "contact", value: "12345", status: /^Contact must be a mobile number of 10 digits/ },
    { field: "gender", value: "male", status: "Please choose Male or Female as Gender..." },
    { field: "address", value: "   ", status: "Please enter your Address..." },
    { field: "address", value: "a".repeat(501), status: "Address must have at most 500 characters..." },
    { field: "state", value: "", status: "Please enter your State..." },
    { field: "city", value: "", status: "Please enter your City..." },
    { field: "district", value: "d".repeat(101), status: "District must have at most 100 characters..." },
    { field: "pin", value: "12345", status: "Pin must be 6 digits..." },
  ])("refuses $field $value with a status that says what to fix", async ({ field, value, status }) => {
    const email = newEmail();
    // `[field]` comes after `email`, so in the two `email` rows the bad value replaces the fresh
    // address.
    const answer = await service.post(SAVE, signUpFields({ email, [field]: value }));
    expect(answer.status).toBe(200);
    // A string passes when the status contains it, a pattern when it matches, so the table can mix
    // full texts with openings.
    expect((answer.body as { status: string }).status).toMatch(status);
    expect(await service.store.users.findByEmail(email)).toBeNull();
  });

  it.each(["name", "email", "password", "contact", "gender", "address", "state", "city"])(
    "answers 400 when %s is missing from the request",
    async (field) => {
      // Absent is not the same as empty: an empty `name` gets 200 and a request to enter it, a
      // missing one gets 400. `pin` and `district` are not listed because they may be left out.
      const answer = await service.post(SAVE, signUpFields({ [field]: undefined }));
      expect(answer.status).toBe(400);
      expect((answer.body as { status: string }).status).toContain(field);
    },
  );
});
