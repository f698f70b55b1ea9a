/**
 * An e-mail address cut into the pieces between which a line may break: after each "@" and ".", so a
 * narrow column shows "asha.phone@" over "example.com" rather than breaking inside a word.
 */
export function emailPieces(text: string): string[] {
  return text.match(/[^@.]*[@.]+|[^@.]+$/g) ?? [text];
}
