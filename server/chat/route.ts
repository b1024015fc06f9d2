/*
 * Takes chat connections at `/ws` and passes each socket to the hub with its query, client address
 * and the origin it reached; a plain GET gets a 400.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { originOf, type Ctx } from '../context';
import { CODE, fail } from '../lib/reply';
import { fields } from '../lib/validate';

export const chatRoute: FastifyPluginAsyncTypebox<{ ctx: Ctx }> = async (app, { ctx }) => {
  app.route({
    method: 'GET',
    url: '/ws',
    handler: async (_req, reply) =>
      reply.code(400).send(fail(CODE.badRequest, '请使用 WebSocket 连接')),
    wsHandler: (socket, req) => {
      ctx.chat.accept(socket, fields(req.query), { address: req.ip, origin: originOf(ctx, req) });
    },
  });
};
