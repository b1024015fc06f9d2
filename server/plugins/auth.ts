// The signed-in user of a request: a route behind `authenticate` answers 501 without a live
// session before anything else, its own schema included, and reads the user as `req.user`.
import type { FastifyReply, FastifyRequest, FastifySchema } from 'fastify';
import type { Db } from '../db/driver';
import { requireUser, type UserRow } from '../services/users';
import { shared } from './shared';

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by `authenticate`; read only in the routes behind it. */
    user: UserRow;
  }
  interface FastifyInstance {
    /** preHandler: the session's user into `req.user`, or the 501 refusal. */
    authenticate(req: FastifyRequest, reply: FastifyReply): Promise<void>;
    /** preHandler after `authenticate`: a request its schema refused is answered only now. */
    checkSchema(req: FastifyRequest, reply: FastifyReply): Promise<void>;
  }
}

export const authentication = shared<{ db: Db }>('authentication', async (app, { db }) => {
  app.decorateRequest('user', null as unknown as UserRow);
  app.decorate('authenticate', async (req: FastifyRequest) => {
    req.user = await requireUser(db, req);
  });
  app.decorate('checkSchema', async (req: FastifyRequest) => {
    if (req.validationError) throw req.validationError;
  });
});

type Hook = (req: FastifyRequest, reply: FastifyReply) => Promise<void>;
type Hooks = { authenticate: Hook; checkSchema: Hook };

/**
 * Route options for an operation of a signed-in user: the session is checked first, then the
 * request's schema, in the order the handlers always checked them.
 */
export function signedIn(app: Hooks): { preHandler: Hook };
export function signedIn<S extends FastifySchema>(
  app: Hooks,
  schema: S,
): { schema: S; attachValidation: true; preHandler: Hook[] };
export function signedIn(app: Hooks, schema?: FastifySchema) {
  return schema
    ? { schema, attachValidation: true, preHandler: [app.authenticate, app.checkSchema] }
    : { preHandler: app.authenticate };
}
