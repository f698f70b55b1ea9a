// The operator's commands: list the maid orders and instant requests, set an order's status and
// amount paid, set the maid rates, back the SQLite database up, and after a restore have every
// instance's kept orders lists follow it. operator-cli.ts runs them on the database the settings name.
import { existsSync, statSync } from "node:fs";
import { resolve } from "node:path";
import { formatMoney, readNumber } from "@quorvel/contract";
import type { Store } from "./db/store.js";
import { printable } from "./log-format.js";
import { passesCheck } from "./rules/field-rules.js";

const STATUS_MAX_CHARS = 40;

export const USAGE = `Usage:
  npm run operator -- orders [e-mail]                        list maid orders (of one customer)
  npm run operator -- requests                               list instant service requests
  npm run operator -- set-order <id> <status> <paid>         e.g. set-order 12 Completed 410.63
  npm run operator -- set-rates <per sq. foot> <per member>  e.g. set-rates 2.50 40.00
  npm run operator -- backup <new file>                      copy of the SQLite database, taken live
  npm run operator -- restored                               after a restore: every instance's orders lists follow it`;

export class UsageError extends Error {
  override name = "UsageError";
}

/** The rows as columns; what customers typed is written as the log writes it, controls as codes. */
function table(header: string[], texts: string[][]): string {
  const rows = texts.map((row) => row.map(printable));
  const widths = header.map((title, column) =>
    Math.max(title.length, ...rows.map((row) => (row[column] ?? "").length)),
  );
  const line = (cells: string[]) =>
    cells
      .map((cell, column) => cell.padEnd(widths[column] ?? 0))
      .join("  ")
      .trimEnd();
  return [line(header), line(widths.map((width) => "-".repeat(width))), ...rows.map(line)].join("\n");
}

/** An amount as the operator typed it, stored with two decimals; refused unless it reads as one. */
function amount(text: string, what: string, example: string): string {
  if (!passesCheck("curr", text)) throw new UsageError(`${what} must be like ${example}, not "${text}".`);
  // The check above lets only plain amounts through, so both always give a value.
  return formatMoney(readNumber(text.trim()) ?? 0) ?? "0.00";
}

function when(ms: number): string {
  return new Date(ms).toISOString().slice(0, 16).replace("T", " ");
}

/** Runs one operator command and gives what it prints. */
export async function runOperator(store: Store, args: readonly string[]): Promise<string> {
  const [command, ...rest] = args;
  switch (command) {
    case "orders": {
      const email = rest[0]?.toLowerCase();
      const orders = (await store.maidOrders.listAll()).filter(
        (o) => !email || o.email.toLowerCase() === email,
      );
      if (orders.length === 0) return "No maid orders.";
      return table(
        ["Id", "Placed (UTC)", "Email", "Order date", "Timing", "Service", "Amount", "Status", "Paid"],
        orders.map((o) => [
          String(o.id),
          when(o.createdAt),
          o.email,
          o.orderDate,
          o.timing,
          o.serviceList.trim(),
          o.amount,
          o.status,
          o.paidAmount,
        ]),
      );
    }
    case "requests": {
      const requests = await store.instantRequests.listAll();
      if (requests.length === 0) return "No instant requests.";
      return table(
        ["Id", "Placed (UTC)", "Kind", "Name", "Email", "Contact", "Address", "Status"],
        requests.map((r) => [
          String(r.id),
          when(r.createdAt),
          r.kind,
          r.name,
          r.email,
          r.contact,
          r.address,
          r.status,
        ]),
      );
    }
    case "set-order": {
      const [idText, status, paid] = rest;
      if (rest.length !== 3 || !idText || !status || !paid)
        throw new UsageError("set-order needs <id> <status> <paid>.");
      if (!/^[1-9]\d*$/.test(idText))
        throw new UsageError(`The order id must be a whole number, not "${idText}".`);
      const cleanStatus = status.trim();
      if (cleanStatus === "" || cleanStatus.length > STATUS_MAX_CHARS) {
        throw new UsageError(`The status must have 1 to ${STATUS_MAX_CHARS} characters.`);
      }
      const paidAmount = amount(paid, "The amount paid", "410.63");
      if (!(await store.maidOrders.setStatus(Number(idText), cleanStatus, paidAmount))) {
        throw new UsageError(`There is no maid order ${idText}.`);
      }
      return `Order ${idText}: status "${cleanStatus}", amount paid ${paidAmount}.`;
    }
    case "set-rates": {
      const [sqfeetText, headText] = rest;
      if (rest.length !== 2 || sqfeetText === undefined || headText === undefined)
        throw new UsageError("set-rates needs <per sq. foot> <per member>.");
      const rates = {
        sqfeet: amount(sqfeetText, "The rate per square foot", "2.50"),
        head: amount(headText, "The rate per family member", "40.00"),
      };
      await store.reference.setRates(rates);
      return `Maid rates: ${rates.sqfeet} per square foot, ${rates.head} per family member.`;
    }
    case "backup": {
      const [target] = rest;
      if (rest.length !== 1 || !target) throw new UsageError("backup needs the file to write the copy to.");
      if (!store.backup) {
        throw new UsageError(
          "backup copies a SQLite database; for PostgreSQL use pg_dump or pg_basebackup (see the service README).",
        );
      }
      const destination = resolve(target);
      // Never over a file that is there already: least of all the live database itself.
      if (existsSync(destination)) throw new UsageError(`${destination} exists already; name a new file.`);
      await store.backup(destination);
      return `Backup written to ${destination} (${statSync(destination).size} bytes).`;
    }
    case "restored": {
      if (rest.length !== 0) throw new UsageError("restored takes nothing more.");
      await store.maidOrders.renewVersions(Date.now());
      return "Every customer's orders version moved on: each instance reads its orders lists afresh.";
    }
    default:
      throw new UsageError(command ? `Unknown command "${command}".` : "No command given.");
  }
}
