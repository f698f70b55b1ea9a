import type { NetworkInterfaceInfo } from "node:os";

const EVERY_IPV4 = "0.0.0.0";
const EVERY_ADDRESS = new Set([EVERY_IPV4, "::", "[::]"]);

/**
 * The addresses at which others can reach a service listening on `host`: for a host that stands for
 * every interface, one per address of this machine's network interfaces beyond loopback (IPv4 only
 * for 0.0.0.0; link-local IPv6 addresses need a zone and are left out); otherwise none.
 */
export function reachableAddresses(
  host: string,
  port: number,
  interfaces: NodeJS.Dict<NetworkInterfaceInfo[]>,
): string[] {
  if (!EVERY_ADDRESS.has(host)) return [];
  const urls: string[] = [];
  for (const info of Object.values(interfaces).flat()) {
    if (!info || info.internal) continue;
    if (info.family === "IPv4") urls.push(`http://${info.address}:${port}`);
    else if (host !== EVERY_IPV4 && info.scopeid === 0) urls.push(`http://[${info.address}]:${port}`);
  }
  return urls;
}
