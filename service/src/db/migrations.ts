/*
 * Reads the numbered SQL files of a directory and turns them into an ordered list of migrations
 * for one database dialect. Each file is written once, and the parts that differ between SQLite
 * and PostgreSQL are filled in from a macro table while it loads. Nothing is run here: the caller
 * executes the SQL and records which versions are done.
 */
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
// the SQL both understand, with these names in double braces.
const DIALECT_MACROS: Record<Dialect, Record<string, string>> = {
  sqlite: {
    id: "INTEGER PRIMARY KEY AUTOINCREMENT",
    orders_version_triggers: ["INSERT", "UPDATE", "DELETE"]
      .map(
        (event) => `CREATE TRIGGER maid_orders_version_${event.toLowerCase()} AFTER ${event} ON maid_orders
BEGIN
  UPDATE users SET orders_version = orders_version + 1
    WHERE id IN (${event === "INSERT" ? "NEW.user_id" : event === "DELETE" ? "OLD.user_id" : "OLD.user_id, NEW.user_id"});
END;`,
      )
      .join("\n"),
  },
  postgres: {
    id: "BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY",
    orders_version_triggers: `CREATE FUNCTION maid_orders_version() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP <> 'INSERT' THEN
    UPDATE users SET orders_version = orders_version + 1 WHERE id = OLD.user_id;
  END IF;
  IF TG_OP <> 'DELETE' AND (TG_OP = 'INSERT' OR NEW.user_id IS DISTINCT FROM OLD.user_id) THEN
    UPDATE users SET orders_version = orders_version + 1 WHERE id = NEW.user_id;
  END IF;
  RETURN NULL;
END $$;
CREATE TRIGGER maid_orders_version AFTER INSERT OR UPDATE OR DELETE ON maid_orders
  FOR EACH ROW EXECUTE FUNCTION maid_orders_version();`,
  },
};

/**
 * "003-add-index.sql" gives version 3 and name "add-index". A file that does not fit, such as one
 * with two digits or a capital letter, is skipped without an error.
 */
const FILE_NAME = /^(\d{3})-([a-z0-9-]+)\.sql$/;

/** The numbered migrations in order, their macros written out for the dialect. */
export function loadMigrations(dialect: Dialect, dir: string = MIGRATIONS_DIR): Migration[] {
  const migrations = readdirSync(dir)
    .map((file) => ({ file, match: FILE_NAME.exec(file) }))
    .filter((entry): entry is { file: string; match: RegExpExecArray } => entry.match !== null)
    .map(({ file, match }) => ({
      version: Number(match[1]),
      name: match[2] ?? file,
      sql: renderMacros(readFileSync(join(dir, file), "utf8"), dialect, file),
    }))
    .sort((a, b) => a.version - b.version);
  // Catches gaps and duplicates alike: versions 1, 2, 2 fail at index 2, where 3 is expected.
  migrations.forEach((migration, index) => {
    if (migration.version !== index + 1) {
      throw new Error(`Migrations must be numbered 001, 002, ... without gaps; found ${migration.version}.`);
    }
  });
  return migrations;
}

function renderMacros(sql: string, dialect: Dialect, file: string): string {
  // The replacement is a function because its result is inserted literally. Given as a string, the
  // `$$` around the PostgreSQL trigger body would shrink to a single `$`.
  return sql.replace(/\{\{(\w+)\}\}/g, (_, name: string) => {
    const value = DIALECT_MACROS[dialect][name];
    if (value === undefined) throw new Error(`${file}: unknown macro {{${name}}}.`);
    return value;
  });
}
