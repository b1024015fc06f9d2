// What a request body may be: JSON for the API (empty counts as {}), forms for the pages, and
// pictures for the two uploads; anything else is refused before a handler sees it.
import querystring from 'node:querystring';
import type { FastifyRequest } from 'fastify';
import { CODE, Refusal } from '../lib/reply';
import { STATUS_MSG } from './errors';
import { shared } from './shared';

const UPLOADS = /^\/api\/storage\/upload2?$/;
const PAGES = /^\/[A-Za-z]+\.html$/;

/** Whether a POST's body type is one its route takes. */
function acceptedBody(req: FastifyRequest): boolean {
  if (req.method !== 'POST') return true;
  const type = (req.headers['content-type'] ?? '').split(';')[0]?.trim().toLowerCase() ?? '';
  if (type === '' || type === 'application/json') return true;
  const pathname = req.url.split('?')[0] ?? '';
  if (type === 'multipart/form-data' && UPLOADS.test(pathname)) return true;
  return type === 'application/x-www-form-urlencoded' && PAGES.test(pathname);
}

export const bodyParsers = shared('body parsers', async (app) => {
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') {
      done(null, {});
      return;
    }
    try {
      done(null, JSON.parse(text));
    } catch {
      done(new Refusal(CODE.badRequest, '请求内容不是有效的 JSON'), undefined);
    }
  });
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_req, body, done) => {
      done(null, {
        ...querystring.parse(typeof body === 'string' ? body : body.toString('utf8')),
      });
    },
  );
  // The hooks below run on every request: as callbacks they cost no promise each.
  // The API speaks JSON only; forms are for the pages and pictures for the two uploads.
  app.addHook('preValidation', (req, _reply, done) => {
    if (!acceptedBody(req)) {
      done(new Refusal(CODE.unsupported, STATUS_MSG[415] ?? ''));
      return;
    }
    // A POST without a body is an empty one, which its schema judges field by field.
    if (req.method === 'POST' && req.body === undefined && !req.headers['content-type'])
      req.body = {};
    done();
  });
});
