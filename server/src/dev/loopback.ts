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
 * Answers 404 unless the request came in on a loopback address of this machine, from a
 * loopback address, and not through a proxy (a proxy on this machine would pass on requests of
 * anyone; it names them in its forwarding headers).
 */
export async function answersOnlyOnLoopback(request: FastifyRequest, _reply: FastifyReply): Promise<void> {
  const socket = request.raw.socket;
  const forwarded = request.headers['forwarded'] !== undefined || request.headers['x-forwarded-for'] !== undefined;
  if (!isLoopbackAddress(socket.localAddress) || !isLoopbackAddress(socket.remoteAddress) || forwarded) {
    throw notFound(`No such address: ${request.method} ${request.url.split('?')[0]}`);
  }
}
