import { networkInterfaces } from 'node:os';

import type { FastifyRequest } from 'fastify';

/**
 * Which `Host` names the server answers to in development mode. A page on any other name that
 * resolves to this machine (DNS rebinding) must not read development routes or sign in, so only
 * the loopback names pass, plus the name the server was told to listen on; listening on every
 * interface adds this machine's own addresses (a phone on the LAN uses one of those).
 */
export class HostPolicy {
  private readonly names: Set<string>;

  constructor(listenHost?: string) {
    // 10.0.2.2 is how the Android emulator reaches this machine's loopback (npm run dev:phone).
    // An address, unlike a name, cannot be rebound to another machine.
    this.names = new Set(['localhost', '127.0.0.1', '::1', '10.0.2.2']);
    const host = (listenHost ? bareName(listenHost) : null) ?? '';
    if (host === '0.0.0.0' || host === '::') {
      for (const entries of Object.values(networkInterfaces())) {
        for (const entry of entries ?? []) this.names.add(entry.address.toLowerCase());
      }
    } else if (host !== '') {
      this.names.add(host);
    }
  }

  /** True for a `Host` value (name, optional port) this server answers to. */
  allows(hostHeader: string | undefined): boolean {
    if (!hostHeader) return false;
    const name = bareName(hostHeader);
    return name !== null && this.names.has(name);
  }
}

/** The name of a `Host` value without its port and brackets, lower-cased; null when garbled. */
export function bareName(hostHeader: string): string | null {
  const value = hostHeader.trim().toLowerCase();
  const bracketed = /^\[([0-9a-f:.]+)\](?::\d{1,5})?$/.exec(value);
  if (bracketed) return bracketed[1];
  // a bare IPv6 address (only as a listen setting)
  if (/^[0-9a-f:]+$/.test(value) && value.includes('::')) return value;
  const plain = /^([a-z0-9.-]+)(?::\d{1,5})?$/.exec(value);
  return plain ? plain[1].replace(/\.$/, '') : null;
}

/**
 * The origin this request reached, for absolute addresses the server hands out (the alertness
 * pictures): the `Host` it came with when that is one of the server's own names, else the
 * address the server listens on. Never a name a client made up.
 */
export function ownOrigin(request: FastifyRequest, policy: HostPolicy): string {
  if (policy.allows(request.host)) return `http://${request.host}`;
  const address = request.server.server.address();
  if (address && typeof address === 'object') {
    const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;
    const shown = host === '0.0.0.0' || host === '[::]' ? '127.0.0.1' : host;
    return `http://${shown}:${address.port}`;
  }
  return 'http://localhost';
}
