/*
 * Checks which URLs reachableAddresses offers for a given listening host, using one fixed set of
 * interfaces so that the result does not depend on the machine running the tests.
 */
import type { NetworkInterfaceInfo } from "node:os";
import { describe, expect, it } from "vitest";
import { reachableAddresses } from "./listen-addresses.js";

const base = { netmask: "", mac: "00:00:00:00:00:00", cidr: null };
const v4 = (address: string, internal = false): NetworkInterfaceInfo => ({
  ...base,
  address,
  family: "IPv4",
  internal,
});
const v6 = (address: string, scopeid = 0, internal = false): NetworkInterfaceInfo => ({
  ...base,
  address,
  family: "IPv6",
  internal,
  scopeid,
});

/**
 * The link-local fe80::1c2b has scope 3 and must be missing from every result; 2001:db8::23 has
 * scope 0 and appears only for "::". Expected lists follow the key order here, wlan0 before eth0.
 */
const MACHINE = {
  lo: [v4("127.0.0.1", true), v6("::1", 0, true)],
  wlan0: [v4("192.168.1.23"), v6("fe80::1c2b", 3), v6("2001:db8::23")],
  eth0: [v4("10.0.0.5")],
};

describe("reachableAddresses", () => {
  it.each([
    { host: "0.0.0.0", want: ["http://192.168.1.23:8080", "http://10.0.0.5:8080"] },
    { host: "::", want: ["http://192.168.1.23:8080", "http://[2001:db8::23]:8080", "http://10.0.0.5:8080"] },
    { host: "127.0.0.1", want: [] },
    { host: "localhost", want: [] },
    { host: "192.168.1.23", want: [] },
  ])("listening on $host", ({ host, want }) => {
    expect(reachableAddresses(host, 8080, MACHINE)).toEqual(want);
  });

  it("a machine with loopback alone has no address to offer", () => {
    expect(reachableAddresses("0.0.0.0", 8080, { lo: MACHINE.lo })).toEqual([]);
  });
});
