// Drops packets to and from one loopback port with nftables, for the faults a proxy cannot show:
// a frozen proxy still answers TCP's keep-alive probes, a dropped packet answers nothing. The
// rules live in a table of their own that matches only that port; `remove` deletes it.
import { execFileSync, spawnSync } from "node:child_process";

export interface PacketDrop {
  /** Every packet of the port, of connections open and new. */
  dropAll(): void;
  /** The packets of the connections to the port open now; new connections pass. */
  dropOpen(): void;
  /** Lets everything through again. */
  heal(): void;
  /** Deletes the table; safe to call whatever happened before. */
  remove(): void;
}

/** Why packets cannot be dropped here, or null when they can. */
export function packetDropUnavailable(): string | null {
  if (process.getuid?.() !== 0) return "dropping packets with nftables needs root";
  if (spawnSync("sh", ["-c", "command -v nft"]).status !== 0) return "nftables (nft) is not installed";
  return null;
}

function nft(script: string): void {
  execFileSync("nft", ["-f", "-"], { input: script, stdio: ["pipe", "ignore", "pipe"] });
}

/** The local ports of the established connections to `port` on loopback. */
function clientPortsOf(port: number): number[] {
  const out = execFileSync("ss", ["-Htn", "state", "established", `( dport = :${port} )`]).toString();
  return out
    .split("\n")
    .map((line) => line.trim().split(/\s+/)[2]?.split(":").pop())
    .filter((text): text is string => text !== undefined && /^\d+$/.test(text))
    .map(Number);
}

export function packetDrop(port: number): PacketDrop {
  const table = `quorvel_drop_${process.pid}_${port}`;
  let present = false;
  const install = (rules: string[]) => {
    const flush = present ? `delete table inet ${table}\n` : "";
    nft(`${flush}table inet ${table} {
  chain out {
    type filter hook output priority 0; policy accept;
    ${rules.join("\n    ")}
  }
}
`);
    present = true;
  };
  const remove = () => {
    if (!present) return;
    present = false;
    nft(`delete table inet ${table}\n`);
  };
  return {
    dropAll() {
      install([`tcp dport ${port} drop`, `tcp sport ${port} drop`]);
    },
    dropOpen() {
      const ports = clientPortsOf(port);
      if (ports.length === 0) throw new Error(`no connection to port ${port} is open`);
      const set = `{ ${ports.join(", ")} }`;
      install([`tcp dport ${port} tcp sport ${set} drop`, `tcp sport ${port} tcp dport ${set} drop`]);
    },
    heal: remove,
    remove,
  };
}
