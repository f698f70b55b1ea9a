#!/usr/bin/env -S node --conditions=quorvel-source
// The operator command as a program of its own: run from the shell or by `npm run operator` at the root,
// a refusal prints its message and usage, and nothing of npm's around it.
import { register } from "tsx/esm/api";

register();
await import("../src/operator-cli.ts");
