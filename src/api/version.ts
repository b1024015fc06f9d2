import { decode } from './result';
import { readNewestVersion, type NewestVersion } from './wire';

const VERSION_PATH = '/version/index';

/**
 * The newest versions, asked straight of the server (no token, no headers of our own, no query);
 * null on a transport failure, a body that is not JSON, or a refusal: nobody is told of those.
 */
export async function getNewestVersion(baseUrl: string): Promise<NewestVersion | null> {
  let reply: unknown;
  try {
    const response = await fetch(`${baseUrl}${VERSION_PATH}`, { method: 'GET' });
    reply = JSON.parse(await response.text()) as unknown;
  } catch {
    return null;
  }
  const result = decode(readNewestVersion)({ kind: 'reply', reply: reply ?? {} });
  return result.kind === 'ok' ? result.data : null;
}
