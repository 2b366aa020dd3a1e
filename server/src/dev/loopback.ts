import type { FastifyReply, FastifyRequest } from 'fastify';

import { notFound } from '../errors';

/** 127.0.0.0/8, ::1 and the IPv4 loopback as IPv6 sees it; also the name "localhost". */
export function isLoopbackAddress(address: string | undefined): boolean {
  if (!address) return false;
  const bare = address.replace(/^\[|\]$/g, '').toLowerCase();
  if (bare === 'localhost' || bare === '::1') return true;
  const v4 = bare.startsWith('::ffff:') ? bare.slice('::ffff:'.length) : bare;
  return /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(v4);
}

/**
 * The headers by which a proxy names the client it passes on (or itself): a request with any of
 * them came through one, whoever that client is.
 */
export const FORWARDING_HEADERS: readonly string[] = [
  'forwarded',
  'x-forwarded-for',
  'x-forwarded-host',
  'x-forwarded-proto',
  'x-forwarded-port',
  'x-forwarded-server',
  'x-real-ip',
  'x-client-ip',
  'x-cluster-client-ip',
  'x-original-forwarded-for',
  'client-ip',
  'true-client-ip',
  'cf-connecting-ip',
  'fastly-client-ip',
  'via',
];

/** The name in a `Host` header (`127.0.0.1:8100`, `[::1]:8100`, `localhost`), without the port. */
function hostName(host: string): string {
  const bracketed = /^\[([^\]]*)\](?::\d*)?$/.exec(host);
  if (bracketed) return bracketed[1];
  return host.replace(/:\d*$/, '');
}

/** Whether the header names this machine by a loopback name: a page of another site (DNS rebinding) names its own. */
export function isLoopbackHost(host: string | undefined): boolean {
  return host !== undefined && isLoopbackAddress(hostName(host.trim()));
}

/** An absent `Origin`, or the origin of a page on this machine. */
export function isLoopbackOrigin(origin: string | undefined): boolean {
  if (origin === undefined) return true;
  try {
    const url = new URL(origin);
    return (url.protocol === 'http:' || url.protocol === 'https:') && isLoopbackAddress(url.hostname);
  } catch {
    return false;
  }
}

/**
 * Answers 404 unless the request came in on a loopback address of this machine, from a loopback
 * address, naming this machine by a loopback name in `Host` (a page of another site whose name
 * was pointed at 127.0.0.1 sends its own), from a page of this machine or none (`Origin`), and
 * not through a proxy (a proxy on this machine would pass on requests of anyone; it names them,
 * or itself, in one of its forwarding headers).
 */
export async function answersOnlyOnLoopback(request: FastifyRequest, _reply: FastifyReply): Promise<void> {
  const socket = request.raw.socket;
  const { headers } = request;
  const forwarded = FORWARDING_HEADERS.some((name) => headers[name] !== undefined);
  const origin = headers.origin === undefined ? undefined : String(headers.origin);
  if (
    !isLoopbackAddress(socket.localAddress) ||
    !isLoopbackAddress(socket.remoteAddress) ||
    forwarded ||
    !isLoopbackHost(headers.host) ||
    !isLoopbackOrigin(origin)
  ) {
    throw notFound(`No such address: ${request.method} ${request.url.split('?')[0]}`);
  }
}
