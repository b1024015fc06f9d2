/*
 * Answers the app's requests for catalogue data: the home page, the brands with their models, one
 * model with its questionnaire, the prepaid rate and the version offer. Handlers read rows through
 * the catalogue service and pass image links through absolute with the origin of the request. Only
 * the home reply goes through sendKept; the others are built on each request. The version offer is
 * put together from the server's options, the settings table and the seed, in that order of
 * precedence.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { absolute, originOf, type Ctx } from '../context';
import type { VersionInfo } from '../config';
import { getSetting } from '../db';
import { SEED_VERSION } from '../db/seed';
import { CODE, fail, ok } from '../lib/reply';
import { CATALOG, sendKept } from '../services/keptReplies';
import { pathId } from '../lib/validate';
import {
  banks,
  banners,
  brands,
  modelById,
  models,
  navs,
  prepaidRate,
  questionnaire,
  recommendation,
} from '../services/catalog';

export const homeRoutes: FastifyPluginAsyncTypebox<{ ctx: Ctx }> = async (app, { ctx }) => {
  const { db } = ctx;

  app.post('/api/index', async (req, reply) => {
    const origin = originOf(ctx, req);
    // The origin is part of the key because the links in the reply contain it: a reply built for
    // one host must not be sent to another. homeData is defined further down, which works because
    // this callback runs only once a request arrives.
    return sendKept(ctx, reply, CATALOG, origin, () => homeData(origin));
  });

  const homeData = async (origin: string) => {
    // The four reads do not depend on each other, so they run together.
    const [bannerRows, navRows, bankRows, { model, icon: recommendIcon }] = await Promise.all([
      banners(db),
      navs(db),
      banks(db),
      recommendation(db),
    ]);
    const banner = bannerRows.map((b) => ({ ...b, url: absolute(origin, b.url) }));
    const navList = navRows.map((n) => ({ ...n, url: absolute(origin, n.url) }));
    const bankList = bankRows.map((b) => ({ ...b, icon: absolute(origin, b.icon) }));
    // Without a recommended model the field is an empty object, not null.
    const recommendModel = model
      ? {
          id: model.id,
          name: model.name,
          icon: absolute(origin, recommendIcon ?? ''),
          maxPrice: model.max_price,
        }
      : {};
    return ok({ banner, recommendModel, navs: navList, bankList });
  };

  app.post('/api/category/list', async (req) => {
    const origin = originOf(ctx, req);
    // All models are read once and shared out in memory, which saves a query per brand. A brand
    // without models gets an empty children list.
    const [brandRows, all] = await Promise.all([brands(db), models(db)]);
    return ok(
      brandRows.map((b) => ({
        id: b.id,
        name: b.name,
        icon: absolute(origin, b.icon),
        children: all
          .filter((m) => m.brand_id === b.id)
          .map((m) => ({ id: m.id, name: m.name, icon: absolute(origin, m.icon) })),
      })),
    );
  });

  app.post<{ Params: { id: string } }>('/api/category/attribute/:id', async (req) => {
    const id = pathId(req.params.id);
    const model = await modelById(db, id);
    if (!model) return fail(CODE.notFound, '机型不存在');
    return ok(
      {
        id: model.id,
        name: model.name,
        maxPrice: model.max_price,
        brandId: model.brand_id,
        icon: absolute(originOf(ctx, req), model.icon),
      },
      { attributeList: await questionnaire(db, model.id) },
    );
  });

  app.post('/api/prePaidRate', async () => ok(await prepaidRate(db)));

  app.get('/api/version/index', async (req) => {
    // The later spread wins, so a key present in the options replaces that one field of the stored
    // offer and leaves the rest.
    const v = { ...(await seededVersion(ctx)), ...ctx.options.version };
    // Used through || below, so an empty link leads to the download page as well.
    const fallback = `${originOf(ctx, req)}/download.html`;
    return ok(null, {
      v: v.v,
      url: v.url || fallback,
      androidTip: v.androidTip,
      iosV: v.iosV,
      iosUrl: v.iosUrl || fallback,
      iosTip: v.iosTip,
    });
  });
};

/** The offer kept in the settings table; a missing or damaged row gives the seed's. */
async function seededVersion(ctx: Ctx): Promise<VersionInfo> {
  const text = await getSetting(ctx.db, 'version');
  let stored: unknown = null;
  try {
    // A missing row becomes the text 'null' and parses to null; broken JSON throws and ends as
    // null too.
    stored = JSON.parse(text ?? 'null');
  } catch {
    stored = null;
  }
  // Arrays are excluded because their typeof is also 'object'. With the empty object every field
  // falls back to the seed.
  const r =
    stored !== null && typeof stored === 'object' && !Array.isArray(stored)
      ? (stored as Record<string, unknown>)
      : {};
  // Checked field by field: a row of {"v":"1.5.0","url":7} keeps its v and takes only the url from
  // the seed.
  const textOf = (k: keyof VersionInfo) =>
    typeof r[k] === 'string' ? (r[k] as string) : (SEED_VERSION[k] as string);
  // One element that is not a string rejects the whole list, while an empty list passes and means
  // no tips.
  const tips = (k: 'androidTip' | 'iosTip') =>
    Array.isArray(r[k]) && (r[k] as unknown[]).every((x) => typeof x === 'string')
      ? (r[k] as string[])
      : SEED_VERSION[k];
  return {
    v: textOf('v'),
    url: textOf('url'),
    androidTip: tips('androidTip'),
    iosV: textOf('iosV'),
    iosUrl: textOf('iosUrl'),
    iosTip: tips('iosTip'),
  };
}
