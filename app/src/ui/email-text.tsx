import { Fragment } from "preact";
import { emailPieces } from "./email-breaks";

/**
 * An e-mail address as plain text, with line-break chances after "@" and "." only. One span holds the
 * pieces: in a flex cell Gecko would make each piece and each break a flex item of its own, which
 * never wrap, so the address could not break at all.
 */
export function EmailText({ text }: { text: string }) {
  const pieces = emailPieces(text);
  return (
    <span>
      {pieces.map((piece, index) => (
        // Keyed by place: the same piece ("example.") may come twice.
        <Fragment key={index}>
          {index > 0 && <wbr />}
          {piece}
        </Fragment>
      ))}
    </span>
  );
}
