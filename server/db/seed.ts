/*
 * Builds the starting catalogue, demo accounts and settings in memory and writes them in a single
 * transaction, at most once per database. The constants are plain data: array positions become ids
 * and sort values, and nested loops expand brands into models, questions and priced options.
 * `seed` first takes the schema lock and looks for the `seeded` setting, then passes the rows to
 * `insertRows` table by table, parents before children. The tables must already exist, because
 * nothing here creates them.
 */
import type { Db, Queryable, SqlValue } from './driver';
import { BANK_COLORS } from '../lib/pictures';
import { nowText } from '../lib/time';
import { holdSchemaLock } from './migrations';

interface SeedModel {
  name: string;
  maxPrice: number;
}

/**
 * `key` only goes into picture paths; the `brands` table stores `name` but not `key`.
 */
interface SeedBrand {
  key: string;
  name: string;
  models: SeedModel[];
}

/**
 * Order matters here: ids come from positions, so an entry inserted in the middle shifts the ids
 * of all that follow. The first three brands also become the navs, and the very first model is the
 * recommended one.
 */
const SEED_BRANDS: SeedBrand[] = [
  {
    key: 'apple',
    name: '苹果',
    models: [
      { name: 'iPhone 15 Pro Max', maxPrice: 5800 },
      { name: 'iPhone 15 Pro', maxPrice: 4900 },
      { name: 'iPhone 14', maxPrice: 3200 },
      { name: 'iPhone 13', maxPrice: 2400 },
    ],
  },
  {
    key: 'huawei',
    name: '华为',
    models: [
      { name: 'Mate 60 Pro', maxPrice: 4200 },
      { name: 'P60', maxPrice: 3000 },
      { name: 'nova 12', maxPrice: 1600 },
    ],
  },
  {
    key: 'xiaomi',
    name: '小米',
    models: [
      { name: '小米 14 Pro', maxPrice: 3100 },
      { name: '小米 14', maxPrice: 2500 },
      { name: 'Redmi K70', maxPrice: 1500 },
    ],
  },
  {
    key: 'oppo',
    name: 'OPPO',
    models: [
      { name: 'Find X7', maxPrice: 2800 },
      { name: 'Reno11', maxPrice: 1400 },
    ],
  },
  {
    key: 'vivo',
    name: 'vivo',
    models: [
      { name: 'X100 Pro', maxPrice: 3300 },
      { name: 'iQOO 12', maxPrice: 2000 },
    ],
  },
  {
    key: 'samsung',
    name: '三星',
    models: [
      { name: 'Galaxy S24 Ultra', maxPrice: 5200 },
      { name: 'Galaxy S23', maxPrice: 2600 },
    ],
  },
  {
    key: 'honor',
    name: '荣耀',
    models: [
      { name: 'Magic6 Pro', maxPrice: 3400 },
      { name: '荣耀 90', maxPrice: 1300 },
    ],
  },
];

/** Questions with options; each reduction is a share of the model's highest price (sum of worst answers 86 %). */
const SEED_QUESTIONS: { name: string; options: [string, number][] }[] = [
  {
    name: '购买渠道',
    options: [
      ['国行', 0],
      ['港澳台版', 0.05],
      ['其他海外版', 0.08],
    ],
  },
  {
    name: '机身外观',
    options: [
      ['完美无划痕', 0],
      ['轻微划痕', 0.05],
      ['明显磕碰或掉漆', 0.12],
    ],
  },
  {
    name: '屏幕显示',
    options: [
      ['显示正常', 0],
      ['轻微老化或亮点', 0.1],
      ['碎屏、漏液或大面积坏点', 0.25],
    ],
  },
  {
    name: '电池健康',
    options: [
      ['90%以上', 0],
      ['80%-90%', 0.03],
      ['80%以下', 0.06],
    ],
  },
  {
    name: '维修情况',
    options: [
      ['无拆修', 0],
      ['更换过屏幕或电池', 0.1],
      ['主板维修过', 0.2],
    ],
  },
  {
    name: '功能是否正常',
    options: [
      ['全部正常', 0],
      ['个别功能异常', 0.08],
      ['多项功能异常', 0.15],
    ],
  },
];

const SEED_BANKS = [
  '中国工商银行',
  '中国建设银行',
  '中国农业银行',
  '中国银行',
  '招商银行',
  '交通银行',
  '中国邮政储蓄银行',
  '浦发银行',
];

export const DEMO_CUSTOMER = { mobile: '13800000001', nickname: '演示用户' };
export const DEMO_AGENT = { mobile: '13900000009', nickname: 'Tradivo客服', im: 'kf-tradivo-0001' };
const PREPAID_RATE = 0.1;
/** The version offer: the client's own version, so that a fresh install prompts no upgrade. */
export const SEED_VERSION = {
  v: '3.0.0',
  url: '',
  androidTip: [] as string[],
  iosV: '3.0.0',
  iosUrl: '',
  iosTip: [] as string[],
};

/** Tables whose seeded rows carry their ids; PostgreSQL's identities must then start past them. */
const NUMBERED = ['brands', 'models', 'questions', 'options', 'banners', 'navs', 'banks'] as const;

/**
 * Table and column names are spliced into the SQL text, so they must be fixed names from the code;
 * the values are bound. Each row needs exactly one value per column, in the same order, since the
 * rows are flattened into one parameter list.
 */
async function insertRows(
  tx: Queryable,
  table: string,
  columns: string[],
  rows: SqlValue[][],
): Promise<void> {
  // Without rows the text would end at VALUES, which is a syntax error.
  if (rows.length === 0) return;
  const row = `(${columns.map(() => '?').join(', ')})`;
  await tx.run(
    `INSERT INTO ${table} (${columns.join(', ')}) VALUES ${rows.map(() => row).join(', ')}`,
    rows.flat(),
  );
}

/**
 * Fills an empty database; a database that holds the catalogue already is left alone. The ids are
 * the ones the rows got when they were inserted one by one into empty tables, so that they stay
 * the same on both engines; one statement per table keeps a networked database's round trips few.
 */
export async function seed(db: Db): Promise<void> {
  await db.transaction(async (tx) => {
    // Two nodes starting at once on an empty database: the second waits, then finds it seeded.
    await holdSchemaLock(tx);
    // The marker is written in this same transaction, so a failed seeding rolls back with it and
    // the next start tries again.
    const done = await tx.get("SELECT value FROM settings WHERE key = 'seeded'");
    if (done) return;
    const now = nowText();
    const brands: SqlValue[][] = [];
    const models: SqlValue[][] = [];
    const questions: SqlValue[][] = [];
    const options: SqlValue[][] = [];
    SEED_BRANDS.forEach((brand, bi) => {
      const brandId = bi + 1;
      brands.push([brandId, brand.name, `/static/brand-${brand.key}.png`, bi]);
      brand.models.forEach((m, mi) => {
        // The count runs on across brands: the first brand's four models take 1 to 4, so the
        // second brand's first model is 5. It must be read before the push.
        const modelId = models.length + 1;
        models.push([modelId, brandId, m.name, `/static/model-${brand.key}.png`, m.maxPrice, mi]);
        SEED_QUESTIONS.forEach((q, qi) => {
          const questionId = questions.length + 1;
          questions.push([questionId, modelId, q.name, qi]);
          q.options.forEach(([value, share], oi) => {
            // Reductions are stored as amounts, not shares: 5800 at 0.05 gives 290. Rounding
            // removes floating-point residue. In all, 18 models × 6 questions × 3 options make 324
            // rows, or 1620 bound values in one statement, and engines cap that number.
            options.push([
              options.length + 1,
              questionId,
              value,
              Math.round(m.maxPrice * share),
              oi,
            ]);
          });
        });
      });
    });
    // Brands, models, questions, options: each table refers to the one before it, so another order
    // would break the foreign keys.
    await insertRows(tx, 'brands', ['id', 'name', 'icon', 'sort'], brands);
    await insertRows(tx, 'models', ['id', 'brand_id', 'name', 'icon', 'max_price', 'sort'], models);
    await insertRows(tx, 'questions', ['id', 'model_id', 'name', 'sort'], questions);
    await insertRows(
      tx,
      'options',
      ['id', 'question_id', 'value', 'reduce_amount', 'sort'],
      options,
    );

    await insertRows(
      tx,
      'banners',
      ['id', 'url', 'link', 'sort'],
      [[1, '/static/banner-1.png', '', 0]],
    );
    // `link` holds the brand's id as text; `bi + 1` matches the id given to the same brand above.
    await insertRows(
      tx,
      'navs',
      ['id', 'url', 'link', 'sort'],
      SEED_BRANDS.slice(0, 3).map((brand, bi) => [
        bi + 1,
        `/static/nav-${brand.key}-${bi === 0 ? 'large' : 'small'}.png`,
        String(bi + 1),
        bi,
      ]),
    );
    // The remainder reuses pictures from the start when there are more banks than colours.
    await insertRows(
      tx,
      'banks',
      ['id', 'bank_name', 'icon', 'sort'],
      SEED_BANKS.map((name, i) => [i + 1, name, `/static/bank-${i % BANK_COLORS.length}.png`, i]),
    );
    // Explicit ids do not advance a PostgreSQL sequence, so a later insert would collide at 1.
    // After this, with 18 models, the next one gets 19. SQLite picks the next id from the largest
    // present.
    if (db.dialect === 'postgres') {
      for (const table of NUMBERED) {
        await tx.get(
          `SELECT setval(pg_get_serial_sequence(?, 'id'), (SELECT MAX(id) FROM ${table}))`,
          [table],
        );
      }
    }

    // No ids are given, so the engine numbers these rows, and `users` needs no sequence reset. The
    // customer's `im` is null, which a UNIQUE column accepts repeatedly.
    await insertRows(
      tx,
      'users',
      ['mobile', 'nickname', 'im', 'created_at'],
      [
        [DEMO_CUSTOMER.mobile, DEMO_CUSTOMER.nickname, null, now],
        [DEMO_AGENT.mobile, DEMO_AGENT.nickname, DEMO_AGENT.im, now],
      ],
    );
    // Values are stored as text, hence the conversions. The recommended id '1' relies on the
    // numbering above.
    await insertRows(
      tx,
      'settings',
      ['key', 'value'],
      [
        ['prepaid_rate', String(PREPAID_RATE)],
        ['recommend_model_id', '1'],
        ['recommend_icon', '/static/recommend.png'],
        ['version', JSON.stringify(SEED_VERSION)],
        ['seeded', now],
      ],
    );
  });
}
