import { openApiDocument } from "./openapi.js";

/** The document as the committed file holds it, byte for byte. */
export function openApiText(): string {
  return `${JSON.stringify(openApiDocument(), null, 2)}\n`;
}
