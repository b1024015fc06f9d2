// Every failure answers in the reply format: a refusal as it was thrown, a request that breaks a
// route's schema with the message of its first wrong field, Fastify's own errors by their status.
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { CODE, fail, MSG, Refusal, type Reply } from '../lib/reply';
import { shared } from './shared';

export const STATUS_MSG: Record<number, string> = {
  400: '请求参数不正确',
  404: '接口不存在',
  405: '请求方式不正确',
  406: '请求格式不正确',
  413: '请求内容过大',
  415: '不支持的请求格式',
};

/** A path that is not valid percent-encoding is refused like any other bad request. */
export function frameworkErrors(_err: unknown, _req: unknown, reply: unknown): void {
  void (reply as FastifyReply).code(400).send(fail(CODE.badRequest, '请求地址不正确'));
}

/** A field of a request schema: its message, and the one for a text only too long. */
interface FieldSchema {
  msg?: string;
  tooLong?: string;
  properties?: Record<string, FieldSchema>;
}

interface SchemaError {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
}

/**
 * The refusal for a request that breaks its schema: the message of the first wrong field in the
 * order the schema lists them (the order the handlers always checked them in); the general one for
 * a body that is no object or a field without a message of its own.
 */
function fieldRefusal(schema: FieldSchema | undefined, errors: readonly SchemaError[]): string {
  const props = schema?.properties ?? {};
  const order = Object.keys(props);
  const fieldOf = (e: SchemaError) =>
    e.keyword === 'required'
      ? String(e.params.missingProperty ?? '')
      : (e.instancePath.split('/')[1] ?? '');
  // The body itself first, then the fields in their order, then any the schema does not list.
  const rank = (field: string) =>
    field === '' ? -1 : order.includes(field) ? order.indexOf(field) : order.length;
  const fields = errors.map(fieldOf);
  const field = fields.reduce((a, b) => (rank(b) < rank(a) ? b : a), fields[0] ?? '');
  if (field === '') return schema?.msg ?? MSG.badParams;
  const prop = props[field];
  const onlyTooLong = errors.some((e, i) => fields[i] === field && e.keyword === 'maxLength');
  return (onlyTooLong ? prop?.tooLong : undefined) ?? prop?.msg ?? MSG.badParams;
}

function schemaOf(req: FastifyRequest, context: string | undefined): FieldSchema | undefined {
  const schemas = req.routeOptions.schema as Record<string, FieldSchema> | undefined;
  return context ? schemas?.[context] : undefined;
}

export const errorReplies = shared<{ uploadLimitBytes: number }>(
  'error replies',
  async (app, { uploadLimitBytes }) => {
    app.setErrorHandler((err: FastifyError | Refusal, req, reply) => {
      if (err instanceof Refusal) return reply.code(200).send(err.toReply());
      if (err.validation) {
        const msg = fieldRefusal(
          schemaOf(req, err.validationContext),
          err.validation as SchemaError[],
        );
        return reply.code(200).send(fail(CODE.badRequest, msg) satisfies Reply);
      }
      const status = typeof err.statusCode === 'number' ? err.statusCode : 500;
      if (status >= 500) {
        req.log.error({ err }, 'request failed');
        return reply.code(500).send(fail(CODE.internal, '服务器开小差了，请稍后再试'));
      }
      if (err.code === 'FST_REQ_FILE_TOO_LARGE') {
        const mb = Math.floor(uploadLimitBytes / 1024 / 1024);
        return reply
          .code(413)
          .send(
            fail(CODE.tooLarge, `图片不能超过${mb > 0 ? `${mb}MB` : `${uploadLimitBytes}字节`}`),
          );
      }
      return reply.code(status).send(fail(status, STATUS_MSG[status] ?? '请求无法处理'));
    });
  },
);
