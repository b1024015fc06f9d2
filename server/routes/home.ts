import type { FastifyInstance } from 'fastify';
import { absolute, originOf, type Ctx } from '../context';
import type { VersionInfo } from '../config';
import { getSetting } from '../db';
import { SEED_VERSION } from '../db/seed';
import { CODE, fail, ok } from '../lib/reply';
import { pathId } from '../lib/validate';

interface ModelRow {
  id: number;
  brand_id: number;
  name: string;
  icon: string;
  max_price: number;
}

export function prepaidRate(ctx: Ctx): number {
  const rate = Number(getSetting(ctx.db, 'prepaid_rate') ?? '0.1');
  return Number.isFinite(rate) && rate >= 0 && rate <= 1 ? rate : 0.1;
}

export function homeRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;

  app.post('/api/index', async (req) => {
    const origin = originOf(ctx, req);
    const banner = (db.prepare('SELECT id, url, link FROM banners ORDER BY sort, id').all() as {
      id: number;
      url: string;
      link: string;
    }[]).map((b) => ({ ...b, url: absolute(origin, b.url) }));
    const navs = (db.prepare('SELECT id, url, link FROM navs ORDER BY sort, id').all() as {
      id: number;
      url: string;
      link: string;
    }[]).map((n) => ({ ...n, url: absolute(origin, n.url) }));
    const bankList = (db.prepare('SELECT id, bank_name AS bankName, icon FROM banks ORDER BY sort, id').all() as {
      id: number;
      bankName: string;
      icon: string;
    }[]).map((b) => ({ ...b, icon: absolute(origin, b.icon) }));
    const recommendId = Number(getSetting(db, 'recommend_model_id') ?? '0');
    const model = db.prepare('SELECT * FROM models WHERE id = ?').get(recommendId) as ModelRow | undefined;
    const recommendModel = model
      ? {
          id: model.id,
          name: model.name,
          icon: absolute(origin, getSetting(db, 'recommend_icon') ?? ''),
          maxPrice: model.max_price,
        }
      : {};
    return ok({ banner, recommendModel, navs, bankList });
  });

  app.post('/api/category/list', async (req) => {
    const origin = originOf(ctx, req);
    const brands = db.prepare('SELECT id, name, icon FROM brands ORDER BY sort, id').all() as {
      id: number;
      name: string;
      icon: string;
    }[];
    const models = db.prepare('SELECT id, brand_id, name, icon, max_price FROM models ORDER BY sort, id').all() as ModelRow[];
    return ok(
      brands.map((b) => ({
        id: b.id,
        name: b.name,
        icon: absolute(origin, b.icon),
        children: models
          .filter((m) => m.brand_id === b.id)
          .map((m) => ({ id: m.id, name: m.name, icon: absolute(origin, m.icon) })),
      })),
    );
  });

  app.post<{ Params: { id: string } }>('/api/category/attribute/:id', async (req) => {
    const id = pathId(req.params.id);
    const model = db.prepare('SELECT * FROM models WHERE id = ?').get(id) as ModelRow | undefined;
    if (!model) return fail(CODE.notFound, '机型不存在');
    return ok(
      {
        id: model.id,
        name: model.name,
        maxPrice: model.max_price,
        brandId: model.brand_id,
        icon: absolute(originOf(ctx, req), model.icon),
      },
      { attributeList: questionnaire(ctx, model.id) },
    );
  });

  app.post('/api/prePaidRate', async () => ok(prepaidRate(ctx)));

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
  const r = stored !== null && typeof stored === 'object' && !Array.isArray(stored) ? (stored as Record<string, unknown>) : {};
  const text = (k: keyof VersionInfo) => (typeof r[k] === 'string' ? (r[k] as string) : (SEED_VERSION[k] as string));
  const tips = (k: 'androidTip' | 'iosTip') =>
    Array.isArray(r[k]) && (r[k] as unknown[]).every((x) => typeof x === 'string') ? (r[k] as string[]) : SEED_VERSION[k];
  return { v: text('v'), url: text('url'), androidTip: tips('androidTip'), iosV: text('iosV'), iosUrl: text('iosUrl'), iosTip: tips('iosTip') };
}

export interface QuestionRecord {
  id: number;
  name: string;
  children: { id: number; value: string; reduceAmount: number }[];
}

export function questionnaire(ctx: Ctx, modelId: number): QuestionRecord[] {
  const rows = ctx.db
    .prepare(
      `SELECT q.id AS qid, q.name AS qname, o.id AS oid, o.value, o.reduce_amount
       FROM questions q JOIN options o ON o.question_id = q.id
       WHERE q.model_id = ? ORDER BY q.sort, q.id, o.sort, o.id`,
    )
    .all(modelId) as { qid: number; qname: string; oid: number; value: string; reduce_amount: number }[];
  const out: QuestionRecord[] = [];
  for (const r of rows) {
    let q = out[out.length - 1];
    if (!q || q.id !== r.qid) {
      q = { id: r.qid, name: r.qname, children: [] };
      out.push(q);
    }
    q.children.push({ id: r.oid, value: r.value, reduceAmount: r.reduce_amount });
  }
  return out;
}
