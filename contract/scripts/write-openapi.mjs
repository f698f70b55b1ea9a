// Writes the API document from the built contract: `npm run openapi -w contract`.
import { writeFileSync } from "node:fs";
import { openApiText } from "../dist/openapi-text.js";

const target = new URL("../openapi.json", import.meta.url);
writeFileSync(target, openApiText());
process.stdout.write(`${target.pathname}\n`);
