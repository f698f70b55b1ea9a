import { Fragment } from "preact";
import { emailPieces } from "./email-breaks";

/** An e-mail address as plain text, with line-break chances after "@" and "." only. */
export function EmailText({ text }: { text: string }) {
  const pieces = emailPieces(text);
  return (
    <>
      {pieces.map((piece, index) => (
        // Keyed by place: the same piece ("example.") may come twice.
        <Fragment key={index}>
          {index > 0 && <wbr />}
          {piece}
        </Fragment>
      ))}
    </>
  );
}
