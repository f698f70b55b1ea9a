import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { SERVICE_DIR } from "../config.js";
import type { Store } from "./store.js";

export const MIGRATIONS_DIR = join(SERVICE_DIR, "migrations");

export interface Migration {
  readonly version: number;
  readonly name: string;
  readonly sql: string;
}

/**
 * Taken from Store, so a dialect added there fails to compile here until DIALECT_MACROS has an
 * entry for it.
 */
type Dialect = Store["dialect"];

// The only places where the two dialects' schemas differ. Every migration is written once, in
// the SQL both understand, with these names in double braces; each name's text for a dialect is
// the file of that name in the dialect's folder (migrations/sqlite/id.sql, ...).
function dialectMacros(dialect: Dialect): Record<string, string> {
  const dir = join(MIGRATIONS_DIR, dialect);
  return Object.fromEntries(
    readdirSync(dir)
      .filter((file) => MACRO_FILE.test(file))
      .map((file) => [
        file.slice(0, -".sql".length),
        readFileSync(join(dir, file), "utf8").replace(/\n$/, ""),
      ]),
  );
}

const MACRO_FILE = /^[a-z0-9_]+\.sql$/;
/**
 * "003-add-index.sql" gives version 3 and name "add-index". A file that does not fit, such as one
 * with two digits or a capital letter, is skipped without an error.
 */
const FILE_NAME = /^(\d{3})-([a-z0-9-]+)\.sql$/;

/** The numbered migrations in order, their macros written out for the dialect. */
export function loadMigrations(dialect: Dialect, dir: string = MIGRATIONS_DIR): Migration[] {
  const macros = dialectMacros(dialect);
  const migrations = readdirSync(dir)
    .map((file) => ({ file, match: FILE_NAME.exec(file) }))
    .filter((entry): entry is { file: string; match: RegExpExecArray } => entry.match !== null)
    .map(({ file, match }) => ({
      version: Number(match[1]),
      name: match[2] ?? file,
      sql: renderMacros(readFileSync(join(dir, file), "utf8"), macros, file),
    }))
    .sort((a, b) => a.version - b.version);
  migrations.forEach((migration, index) => {
    if (migration.version !== index + 1) {
      throw new Error(`Migrations must be numbered 001, 002, ... without gaps; found ${migration.version}.`);
    }
  });
  return migrations;
}

function renderMacros(sql: string, macros: Record<string, string>, file: string): string {
  return sql.replace(/\{\{(\w+)\}\}/g, (_, name: string) => {
    const value = macros[name];
    if (value === undefined) throw new Error(`${file}: unknown macro {{${name}}}.`);
    return value;
  });
}
