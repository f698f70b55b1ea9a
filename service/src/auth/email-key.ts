/**
 * The one key under which an e-mail address is looked up, kept unique and counted, on every
 * database: NFKC (so the Kelvin sign is a K and a fullwidth "ａ" an "a"), then full case folding,
 * then the blanks around it dropped.
 *
 * JavaScript has no case folding of its own and `toLowerCase` alone is not one ("ẞ" stays "ß",
 * "ß" never meets "ss"). Lower, upper, lower again reaches the same classes as full folding for the
 * letters that matter: "ß", "ẞ" and "SS" all become "ss", "İ" (U+0130) becomes "i" with a combining
 * dot (U+0069 U+0307, as full folding has it, so it is not "i"), "ſ" becomes "s". It goes one step past full folding, on purpose: the dotless "ı" meets "i", so
 * that look-alike is the same account rather than a second one. No locale takes
 * part: a Turkish "I" folds to "i" like any other. The key is stable under itself, which the tests
 * check over every code point; the database's lower() is never asked.
 */
export function emailKey(email: string): string {
  return email.normalize("NFKC").toLowerCase().toUpperCase().toLowerCase().normalize("NFKC").trim();
}
