// Which X-Forwarded-For address names the client. Only the proxy's own hop is trusted: when the
// connection comes from a TRUST_PROXY address, the client is the address that proxy appended (the
// header's right-most); everything left of it was written by the client and could be anything. A
// client that itself connects from a trusted address (a proxy on the same machine as its users)
// therefore cannot choose its address either.
import { BlockList, isIP } from 'node:net';

/** An address or CIDR range of TRUST_PROXY, or null when it is neither. */
export function parseProxyEntry(entry: string): { address: string; prefix: number | null; family: 'ipv4' | 'ipv6' } | null {
  const [address, prefixText, extra] = entry.split('/');
  const version = isIP(address);
  if (version === 0 || extra !== undefined) return null;
  const family = version === 4 ? 'ipv4' : 'ipv6';
  if (prefixText === undefined) return { address, prefix: null, family };
  const prefix = /^\d{1,3}$/.test(prefixText) ? Number(prefixText) : NaN;
  return prefix >= 0 && prefix <= (version === 4 ? 32 : 128) ? { address, prefix, family } : null;
}

/** Fastify's trustProxy: trusts the connection's own address (hop 0) when it is a listed proxy, and nothing further. */
export function trustedProxyHop(entries: readonly string[]): (address: string, hop: number) => boolean {
  const proxies = new BlockList();
  for (const entry of entries) {
    const parsed = parseProxyEntry(entry);
    if (!parsed) throw new Error(`not an address or CIDR range: ${entry}`);
    if (parsed.prefix === null) proxies.addAddress(parsed.address, parsed.family);
    else proxies.addSubnet(parsed.address, parsed.prefix, parsed.family);
  }
  return (address, hop) => {
    if (hop !== 0 || !address) return false;
    const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
    const plain = mapped ? mapped[1] : address;
    return proxies.check(plain, isIP(plain) === 4 ? 'ipv4' : 'ipv6');
  };
}
