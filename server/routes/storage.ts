/*
 * Takes image uploads on two routes, one for photos of a signed-in user's order and one for chat
 * pictures sent without a session. Both read the whole multipart body into memory, let the bytes
 * decide whether it is an image, write it under a random name and answer with its URL. The order
 * route is bounded by counts of photos, the chat route by a budget per address that is charged
 * before the body is read.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { FastifyRequest } from 'fastify';
import { absolute, originOf, type Ctx } from '../context';
import { signedIn } from '../plugins/auth';
import { randomToken } from '../lib/crypto';
import { sniffImage } from '../lib/images';
import { CODE, fail, MSG, ok, Refusal } from '../lib/reply';
import { pathId } from '../lib/validate';
import { addOrderImageWithin, orderImageCount, PHOTO_LIMIT_MSG } from '../services/orderPhotos';
import { orderOfUser } from '../services/orders';
import { orderHasEnded } from '../services/orderRules';
import { countUploadBytes, takeChatUpload } from '../services/uploadBudget';

/**
 * Applied twice for each photo: as an early check before the file is written, and again when its
 * row is added.
 */
const MAX_ORDER_IMAGES = 30;

/**
 * A null file means no file part named "file" arrived; an empty one arrives as a Buffer of length
 * 0, so callers test for both.
 */
interface Upload {
  file: Buffer | null;
  fields: Record<string, string>;
}

async function readUpload(req: FastifyRequest): Promise<Upload> {
  if (!req.isMultipart()) throw new Refusal(CODE.unsupported, '请上传图片文件');
  const out: Upload = { file: null, fields: {} };
  try {
    for await (const part of req.parts()) {
      if (part.type === 'file') {
        // Each file part is drained even if its name is not wanted, because the parts loop cannot
        // move on past an unread file stream.
        const buf = await part.toBuffer();
        // The first part named "file" wins and later ones are dropped. For text fields it is the
        // other way round: a repeated name keeps its last value.
        if (part.fieldname === 'file' && out.file === null) out.file = buf;
      } else if (typeof part.value === 'string') {
        out.fields[part.fieldname] = part.value;
      }
    }
  } catch (err) {
    // Limits carry their own status (413); a form that cannot be parsed is the sender's fault.
    if (err instanceof Error && typeof (err as { statusCode?: unknown }).statusCode === 'number')
      throw err;
    throw new Refusal(CODE.badRequest, '上传内容格式不正确');
  }
  return out;
}

async function store(dir: string, file: Buffer): Promise<string> {
  const kind = sniffImage(file);
  if (!kind) throw new Refusal(CODE.unsupported, '只能上传图片文件');
  await fs.mkdir(dir, { recursive: true });
  // The extension comes from the bytes, not from the sender's file name. With the "wx" flag below,
  // the write fails instead of overwriting if the name is already taken.
  const name = `${randomToken(16)}.${kind}`;
  await fs.writeFile(path.join(dir, name), file, { flag: 'wx' });
  return name;
}

export const storageRoutes: FastifyPluginAsyncTypebox<{ ctx: Ctx }> = async (app, { ctx }) => {
  const { db } = ctx;

  app.post('/api/storage/upload', signedIn(app), async (req) => {
    const { user } = req;
    // The body has to be read before the order can be looked up, since orderId travels as a form
    // field inside it.
    const upload = await readUpload(req);
    if (upload.file === null || upload.file.length === 0)
      return fail(CODE.badRequest, '请选择要上传的图片');
    const order = await orderOfUser(db, pathId(upload.fields.orderId), user.id);
    if (!order) return fail(CODE.notFound, MSG.orderMissing);
    if (orderHasEnded(order)) return fail(CODE.refused, '订单已关闭，无法上传照片');
    // With 30 photos stored the upload stops here, before anything reaches the disk; with 29 it
    // goes on to the deciding count below.
    if ((await orderImageCount(db, order.id)) >= MAX_ORDER_IMAGES)
      return fail(CODE.refused, PHOTO_LIMIT_MSG.order);
    const dir = path.join(ctx.uploadsDir, 'orders');
    const name = await store(dir, upload.file);
    // Counted again with the write: photos sent at once see each other.
    const refused = await addOrderImageWithin(db, { id: order.id, userId: user.id }, name, {
      perOrder: MAX_ORDER_IMAGES,
      perUserPerDay: ctx.options.photosPerUserPerDay,
    });
    if (refused !== null) {
      // The file was written before its row was refused, so it is removed again and no photo stays
      // without an order.
      await fs.rm(path.join(dir, name), { force: true });
      return fail(CODE.refused, refused);
    }
    const url = absolute(originOf(ctx, req), `/uploads/orders/${name}`);
    return ok({ url }, { url }, '上传成功');
  });

  app.post('/api/storage/upload2', async (req) => {
    const now = Date.now();
    const limit = ctx.options.uploadLimitBytes;
    // A missing header gives NaN and falls back to the limit. With a limit of 1000, a declared 400
    // reserves 400, while 5000 or no header reserves 1000.
    const declared = Number(req.headers['content-length']);
    // A body without its length (chunked) reserves the largest upload until its size is known, so
    // uploads sent at once cannot pass the budget together.
    const reserved = Number.isFinite(declared) && declared > 0 ? Math.min(declared, limit) : limit;
    // The chat upload takes no session: each address gets a number of uploads and of bytes.
    const taken = await takeChatUpload(
      db,
      req.ip,
      reserved,
      ctx.options.uploadBudgetBytesPerHour,
      now,
    );
    if ('refused' in taken) return fail(CODE.tooMany, taken.refused);
    // A body that fails on the way keeps its reservation.
    const upload = await readUpload(req);
    // Reports the file's real length, or 0 without a file. This comes before the checks below, so
    // a file that turns out not to be an image is counted too.
    await countUploadBytes(db, taken.id, upload.file?.length ?? 0);
    if (upload.file === null || upload.file.length === 0)
      return fail(CODE.badRequest, '请选择要上传的图片');
    const name = await store(path.join(ctx.uploadsDir, 'chat'), upload.file);
    const url = absolute(originOf(ctx, req), `/uploads/chat/${name}`);
    return ok({ url }, { url }, '上传成功');
  });
};
