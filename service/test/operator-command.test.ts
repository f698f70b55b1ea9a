/*
 * Runs the operator command as a real child process, directly and through npm, to check what
 * in-process tests cannot see: exit codes and which stream a text goes to. A refusal must exit
 * with code 2 and write the message and the usage to standard error; a good command writes to
 * standard output.
 */
import { execFile } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import { afterAll, describe, expect, it } from "vitest";
import { USAGE } from "../src/operator.js";
import { testDatabaseEnv } from "./test-store.js";

const REPO_DIR = join(import.meta.dirname, "..", "..");
const run = promisify(execFile);
const dir = mkdtempSync(join(tmpdir(), "quorvel-operator-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** The command as the operator types it at the root of the project; its output and exit code. */
async function operator(command: string, args: string[]) {
  // The test database settings come last, so they win over settings of the same name in the
  // developer's environment.
  const env = { ...process.env, ...(await testDatabaseEnv(dir)) };
  // execFile rejects on a non-zero exit with an error that carries code, stdout and stderr.
  // Returning that error gives both outcomes the same shape.
  return run(command, args, { cwd: REPO_DIR, env }).then(
    ({ stdout, stderr }) => ({ code: 0, stdout, stderr }),
    (error: { code: number; stdout: string; stderr: string }) => error,
  );
}

describe("the operator command", () => {
  it.each([
    { name: "the program itself", command: "service/bin/quorvel-operator.mjs", args: [] as string[] },
    { name: "npm run -s operator", command: "npm", args: ["run", "-s", "operator", "--"] },
  ])("$name: a refusal exits with its message and the usage alone", async ({ command, args }) => {
    const result = await operator(command, [...args, "set-order", "x"]);
    expect(result.code).toBe(2);
    expect(result.stdout).toBe("");
    expect(result.stderr).toBe(`set-order needs <id> <status> <paid>.\n\n${USAGE}\n`);
  });

  // Without -s, npm prints its heading on standard output, so just standard error is compared in
  // full.
  it("npm run operator at the root adds npm's heading, never its error report", async () => {
    const result = await operator("npm", ["run", "operator", "--", "bogus"]);
    expect(result.code).toBe(2);
    expect(result.stderr).toBe(`Unknown command "bogus".\n\n${USAGE}\n`);
    expect(result.stdout).not.toMatch(/npm error/);
  });

  it("answers a good command on standard output", async () => {
    const result = await operator("service/bin/quorvel-operator.mjs", ["requests"]);
    expect(result).toMatchObject({ code: 0, stderr: "" });
    expect(result.stdout).toMatch(/\S/);
  });
});
