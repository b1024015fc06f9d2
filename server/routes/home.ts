import type { FastifyInstance } from 'fastify';
import { absolute, originOf, type Ctx } from '../context';
import type { VersionInfo } from '../config';
import { getSetting } from '../db';
import { SEED_VERSION } from '../db/seed';
import { CODE, fail, ok } from '../lib/reply';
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
} from '../services/catalog';

export function homeRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;

  app.post('/api/index', async (req) => {
    const origin = originOf(ctx, req);
    const banner = banners(db).map((b) => ({ ...b, url: absolute(origin, b.url) }));
    const navList = navs(db).map((n) => ({ ...n, url: absolute(origin, n.url) }));
    const bankList = banks(db).map((b) => ({ ...b, icon: absolute(origin, b.icon) }));
    const recommendId = Number(getSetting(db, 'recommend_model_id') ?? '0');
    const model = modelById(db, recommendId);
    const recommendModel = model
      ? {
          id: model.id,
          name: model.name,
          icon: absolute(origin, getSetting(db, 'recommend_icon') ?? ''),
          maxPrice: model.max_price,
        }
      : {};
    return ok({ banner, recommendModel, navs: navList, bankList });
  });

  app.post('/api/category/list', async (req) => {
    const origin = originOf(ctx, req);
    const all = models(db);
    return ok(
      brands(db).map((b) => ({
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
    const model = modelById(db, id);
    if (!model) return fail(CODE.notFound, '机型不存在');
    return ok(
      {
        id: model.id,
        name: model.name,
        maxPrice: model.max_price,
        brandId: model.brand_id,
        icon: absolute(originOf(ctx, req), model.icon),
      },
      { attributeList: questionnaire(db, model.id) },
    );
  });

  app.post('/api/prePaidRate', async () => ok(prepaidRate(db)));

  app.get('/api/version/index', async (req) => {
    const v = { ...seededVersion(ctx), ...ctx.options.version };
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
}

/** The offer kept in the settings table; a missing or damaged row gives the seed's. */
function seededVersion(ctx: Ctx): VersionInfo {
  let stored: unknown = null;
  try {
    stored = JSON.parse(getSetting(ctx.db, 'version') ?? 'null');
  } catch {
    stored = null;
  }
  const r =
    stored !== null && typeof stored === 'object' && !Array.isArray(stored)
      ? (stored as Record<string, unknown>)
      : {};
  const text = (k: keyof VersionInfo) =>
    typeof r[k] === 'string' ? (r[k] as string) : (SEED_VERSION[k] as string);
  const tips = (k: 'androidTip' | 'iosTip') =>
    Array.isArray(r[k]) && (r[k] as unknown[]).every((x) => typeof x === 'string')
      ? (r[k] as string[])
      : SEED_VERSION[k];
  return {
    v: text('v'),
    url: text('url'),
    androidTip: tips('androidTip'),
    iosV: text('iosV'),
    iosUrl: text('iosUrl'),
    iosTip: tips('iosTip'),
  };
}
