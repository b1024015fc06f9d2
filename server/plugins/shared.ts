import type { FastifyPluginAsync } from 'fastify';

/**
 * Lets a plugin's hooks, parsers, handlers and decorators reach the instance it is registered on
 * (what fastify-plugin does), for the server-wide ones: the route plugins stay encapsulated.
 */
export function shared<T extends Record<string, unknown>>(
  name: string,
  plugin: FastifyPluginAsync<T>,
): FastifyPluginAsync<T> {
  return Object.assign(plugin, {
    [Symbol.for('skip-override')]: true,
    [Symbol.for('fastify.display-name')]: name,
  });
}
