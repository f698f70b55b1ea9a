#!/usr/bin/env node
// The operator command as a program of its own: run from the shell or by `npm run operator` at the root,
// a refusal prints its message and usage, and nothing of npm's around it. It runs the compiled service,
// as production does.
import { existsSync } from "node:fs";

const cli = new URL("../dist/operator-cli.js", import.meta.url);
if (!existsSync(cli)) {
  process.stderr.write("The service is not built: run npm run build -w service first.\n");
  process.exit(1);
}
await import(cli.href);
