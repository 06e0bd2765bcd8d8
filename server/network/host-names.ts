// Host names as the service compares them: the name in small letters (an IPv6 address in
// brackets, as a Host header writes it) and the port, when one is given.
import { isIP } from 'node:net';

export interface HostName {
  name: string;
  port?: number;
}

/**
 * A "host[:port]" as a person writes it in a setting, or undefined for what is not one. The name
 * goes through the URL parser, so that "Oficina.Local" and "ofícina.local" are taken as a phone's
 * browser sends them.
 */
export function parseHostName(text: string): HostName | undefined {
  if (/[/?#@\s]/.test(text)) return undefined;
  let url: URL;
  try {
    url = new URL(`http://${text}`);
  } catch {
    return undefined;
  }
  if (url.hostname === '') return undefined;
  // Read from the text: the parser leaves out port 80, which a proxy's name may well give.
  const port = /:(\d+)$/.exec(text.startsWith('[') ? text.slice(text.indexOf(']') + 1) : text)?.[1];
  return port === undefined ? { name: url.hostname } : { name: url.hostname, port: Number(port) };
}

/** An IPv4 client as itself: a service listening on "::" sees it as ::ffff:a.b.c.d. */
export const unmappedAddress = (address: string) => address.replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/i, '');

/** The name of an address as a Host header carries it: "[::1]" for an IPv6 one. */
export function addressName(address: string): string {
  const plain = unmappedAddress(address.toLowerCase());
  return isIP(plain) === 6 ? `[${plain}]` : plain;
}

/** A request's Host header split into name and port; undefined when it has none or a bad port. */
export function splitHost(header: string | undefined): HostName | undefined {
  if (header === undefined || header === '') return undefined;
  const lower = header.toLowerCase();
  const close = lower.startsWith('[') ? lower.indexOf(']') + 1 : 0;
  if (close === 0 && lower.startsWith('[')) return undefined;
  const colon = lower.indexOf(':', close);
  if (colon === -1) return { name: lower };
  const port = lower.slice(colon + 1);
  if (!/^\d{1,5}$/.test(port)) return undefined;
  return { name: lower.slice(0, colon), port: Number(port) };
}

/** The names by which this machine reaches itself, answered on every connection with its port. */
export const LOOPBACK_NAMES = new Set(['localhost', '127.0.0.1', '[::1]']);

/** Whether a HOST setting keeps the service on this machine. */
export function isLoopback(host: string): boolean {
  const name = addressName(host);
  return LOOPBACK_NAMES.has(name) || /^127\.\d+\.\d+\.\d+$/.test(name);
}
