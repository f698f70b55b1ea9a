/*
 * Runs one operator command from the command line on the configured database, prints its result,
 * and turns a failure into a message on stderr and an exit code.
 */
import { ConfigError, loadConfig } from "./config.js";
import { openStore } from "./db/open-store.js";
import { DatabaseUnavailableError, DatabaseWriteError } from "./db/store.js";
import { runOperator, USAGE, UsageError } from "./operator.js";

async function main(): Promise<void> {
  const config = loadConfig();
  const store = await openStore(config, { checkWritable: false });
  try {
    process.stdout.write(`${await runOperator(store, process.argv.slice(2))}\n`);
  } finally {
    // Runs before the catch below, whose process.exit would not wait for the store to close.
    await store.close();
  }
}

main().catch((error: unknown) => {
  if (error instanceof UsageError || error instanceof ConfigError) {
    // A wrong command or setting exits with 2 and shows the usage; other failures exit with 1.
    process.stderr.write(`${error.message}\n\n${USAGE}\n`);
    process.exit(2);
  }
  if (error instanceof DatabaseWriteError || error instanceof DatabaseUnavailableError) {
    process.stderr.write(`The database could not be used: ${error.message}\n`);
    process.exit(1);
  }
  process.stderr.write(`${error instanceof Error ? error.stack : String(error)}\n`);
  process.exit(1);
});
