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
    // SQLite has neither TRUNCATE (a DELETE without WHERE fires the row triggers when there are
    // any) nor replication roles; the update trigger's own stamp must not count as a change.
    orders_version_every_change: `DROP TRIGGER maid_orders_version_insert;
DROP TRIGGER maid_orders_version_update;
CREATE TRIGGER maid_orders_version_insert AFTER INSERT ON maid_orders
BEGIN
  UPDATE users SET orders_version = orders_version + 1 WHERE id = NEW.user_id;
  UPDATE maid_orders SET row_version = (SELECT orders_version FROM users WHERE id = NEW.user_id)
    WHERE id = NEW.id;
END;
CREATE TRIGGER maid_orders_version_update AFTER UPDATE ON maid_orders
  WHEN NEW.row_version IS OLD.row_version
BEGIN
  UPDATE users SET orders_version = orders_version + 1 WHERE id IN (OLD.user_id, NEW.user_id);
  UPDATE maid_orders SET row_version = (SELECT orders_version FROM users WHERE id = NEW.user_id)
    WHERE id = NEW.id;
END;`,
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
    // Before the row is written, so the row carries the version its change gave the customer.
    // ENABLE ALWAYS: the triggers fire in every replication role, and TRUNCATE, which fires no
    // row trigger, moves every customer's version.
    orders_version_every_change: `DROP TRIGGER maid_orders_version ON maid_orders;
DROP FUNCTION maid_orders_version();
CREATE FUNCTION maid_orders_version() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP = 'DELETE' THEN
    UPDATE users SET orders_version = orders_version + 1 WHERE id = OLD.user_id;
    RETURN OLD;
  END IF;
  IF TG_OP = 'UPDATE' THEN
    IF OLD.user_id IS DISTINCT FROM NEW.user_id THEN
      UPDATE users SET orders_version = orders_version + 1 WHERE id = OLD.user_id;
    END IF;
  END IF;
  UPDATE users SET orders_version = orders_version + 1 WHERE id = NEW.user_id
    RETURNING orders_version INTO NEW.row_version;
  RETURN NEW;
END $$;
CREATE TRIGGER maid_orders_version BEFORE INSERT OR UPDATE OR DELETE ON maid_orders
  FOR EACH ROW EXECUTE FUNCTION maid_orders_version();
CREATE FUNCTION maid_orders_version_truncate() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE users SET orders_version = orders_version + 1;
  RETURN NULL;
END $$;
CREATE TRIGGER maid_orders_version_truncate AFTER TRUNCATE ON maid_orders
  FOR EACH STATEMENT EXECUTE FUNCTION maid_orders_version_truncate();
ALTER TABLE maid_orders ENABLE ALWAYS TRIGGER maid_orders_version;
ALTER TABLE maid_orders ENABLE ALWAYS TRIGGER maid_orders_version_truncate;`,
  },
};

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
  migrations.forEach((migration, index) => {
    if (migration.version !== index + 1) {
      throw new Error(`Migrations must be numbered 001, 002, ... without gaps; found ${migration.version}.`);
    }
  });
  return migrations;
}

function renderMacros(sql: string, dialect: Dialect, file: string): string {
  return sql.replace(/\{\{(\w+)\}\}/g, (_, name: string) => {
    const value = DIALECT_MACROS[dialect][name];
    if (value === undefined) throw new Error(`${file}: unknown macro {{${name}}}.`);
    return value;
  });
}
