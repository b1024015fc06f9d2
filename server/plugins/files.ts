// The chat socket and upload machinery, the uploads and the web client as files, the server's
// pictures, and the answer for a path nothing else serves.
import fs from 'node:fs';
import path from 'node:path';
import fastifyMultipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import fastifyWebsocket from '@fastify/websocket';
import type { ServerOptions } from '../config';
import { picture } from '../lib/pictures';
import { CODE, fail } from '../lib/reply';
import { shared } from './shared';

const WS_MAX_PAYLOAD = 64 * 1024;
/** A web build file named by its content: `index-<hash>.js`, `logo.<hash>@2x.png`. */
const HASHED_FILE = /[.-][0-9a-f]{16,}(?:@\dx)?\.[a-z0-9]+$/i;
const RESERVED = /^\/(?:api|ws|uploads|static|admin|cashier)(?:\/|$)/;

export const files = shared<{ options: ServerOptions; uploadsDir: string }>(
  'files',
  async (app, { options, uploadsDir }) => {
    await app.register(fastifyWebsocket, {
      options: { maxPayload: WS_MAX_PAYLOAD },
      // A frame too large or not valid WebSocket is the client's doing: ws has closed with its
      // code (1009, 1002, ...), and the log says so in a line. Anything else is this server's fault.
      errorHandler: (err, socket, req) => {
        const code = (err as { code?: unknown }).code;
        if (typeof code === 'string' && code.startsWith('WS_ERR_')) {
          req.log.info({ code }, `chat socket closed: ${err.message}`);
        } else {
          req.log.error({ err }, 'chat socket failed');
        }
        socket.terminate();
      },
    });
    await app.register(fastifyMultipart, {
      limits: {
        fileSize: options.uploadLimitBytes,
        files: 1,
        fields: 5,
        fieldSize: 1024,
        parts: 6,
        headerPairs: 50,
      },
    });
    await app.register(fastifyStatic, {
      root: uploadsDir,
      prefix: '/uploads/',
      decorateReply: false,
      index: false,
      list: false,
      dotfiles: 'deny',
    });
    const webIndex = options.webRoot ? path.join(options.webRoot, 'index.html') : null;
    if (options.webRoot) {
      await app.register(fastifyStatic, {
        root: options.webRoot,
        prefix: '/',
        index: 'index.html',
        dotfiles: 'deny',
        // The build names its bundles and pictures by their content: those never change, while the
        // page that names them must be asked again each time, or a release would load old bundles.
        cacheControl: false,
        setHeaders: (res, file) => {
          res.header(
            'cache-control',
            HASHED_FILE.test(path.basename(file))
              ? 'public, max-age=31536000, immutable'
              : 'no-cache',
          );
        },
      });
    }

    app.get<{ Params: { name: string } }>('/static/:name', async (req, reply) => {
      const m = /^([a-z0-9-]{1,40})\.png$/.exec(req.params.name);
      const png = m ? picture(m[1] ?? '') : null;
      if (!png) return reply.code(404).send(fail(CODE.notFound, '图片不存在'));
      return reply
        .header('content-type', 'image/png')
        .header('cache-control', 'public, max-age=86400')
        .send(png);
    });

    app.setNotFoundHandler((req, reply) => {
      const pathname = req.url.split('?')[0] ?? '/';
      const wantsPage = req.method === 'GET' || req.method === 'HEAD';
      if (webIndex && wantsPage && !RESERVED.test(pathname) && fs.existsSync(webIndex)) {
        return reply.sendFile('index.html');
      }
      return reply.code(404).send(fail(CODE.notFound, '接口不存在'));
    });
  },
);
