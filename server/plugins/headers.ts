// Headers on every answer: CORS for the allowed browser origins, nosniff, and the web client's
// page policy on HTML the server's own pages do not set one for.
import type { FastifyRequest } from 'fastify';
import type { ServerOptions } from '../config';
import { HOST_HEADER } from '../context';
import { matchesOrigin } from '../lib/origins';
import { shared } from './shared';

/**
 * What the web client's page may load: its scripts and styles from here (react-native-web writes
 * inline styles), pictures and video of this service and the picker's local data: and blob: files,
 * which the upload also reads back; the API and the chat socket; the service's own pages in frames
 * (web view, cashier). Nothing frames the client but its own origin. `socket` is the chat address
 * of the page's own origin; `publicOrigin` the configured one that picture addresses name.
 */
function webClientPolicy(socket: string | null, publicOrigin: string | null): string {
  const own = ["'self'", ...(publicOrigin ? [publicOrigin] : [])].join(' ');
  const sockets = [socket, publicOrigin?.replace(/^http/, 'ws')].filter((o) => o != null);
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src ${own} data: blob:`,
    `media-src ${own} blob:`,
    "font-src 'self' data:",
    `connect-src ${[own, ...new Set(sockets)].join(' ')} data: blob:`,
    `frame-src ${own}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'self'",
  ].join('; ');
}

/** The chat socket origin of the page's own host, when the Host header is well formed. */
function socketOrigin(req: FastifyRequest): string | null {
  const host = req.headers.host;
  if (typeof host !== 'string' || !HOST_HEADER.test(host)) return null;
  return `${req.protocol === 'https' ? 'wss' : 'ws'}://${host}`;
}

export const answerHeaders = shared<{ options: ServerOptions }>(
  'answer headers',
  async (app, { options }) => {
    // The hooks below run on every request: as callbacks they cost no promise each.
    app.addHook('onRequest', (req, reply, done) => {
      const origin = req.headers.origin;
      if (typeof origin === 'string' && matchesOrigin(origin, options.corsOrigins)) {
        reply.header('access-control-allow-origin', origin);
        reply.header('vary', 'Origin');
        reply.header('access-control-allow-headers', 'content-type, accesstoken');
        reply.header('access-control-allow-methods', 'GET, POST, OPTIONS');
        reply.header('access-control-max-age', '600');
      }
      done();
    });
    app.addHook('onSend', (req, reply, payload, done) => {
      reply.header('x-content-type-options', 'nosniff');
      // The web client's page (its session token lives in the page's storage): the server's pages
      // set their own policy, every other HTML answer gets the client's.
      const type = String(reply.getHeader('content-type') ?? '');
      if (/^text\/html/i.test(type) && reply.getHeader('content-security-policy') === undefined) {
        reply.header(
          'content-security-policy',
          webClientPolicy(socketOrigin(req), options.publicOrigin),
        );
        reply.header('x-frame-options', 'SAMEORIGIN');
        // Addresses of the app's screens carry order ids: no other site learns them.
        reply.header('referrer-policy', 'same-origin');
      }
      done(null, payload);
    });
    app.options('/*', async (_req, reply) => reply.code(204).send());
  },
);
