import type Database from 'better-sqlite3';
import { BANK_COLORS } from '../lib/pictures';
import { nowText } from '../lib/time';

interface SeedModel {
  name: string;
  maxPrice: number;
}

interface SeedBrand {
  key: string;
  name: string;
  models: SeedModel[];
}

export const SEED_BRANDS: SeedBrand[] = [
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
export const SEED_QUESTIONS: { name: string; options: [string, number][] }[] = [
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

export const SEED_BANKS = [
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
export const PREPAID_RATE = 0.1;
/** The version offer: the client's own version, so that a fresh install prompts no upgrade. */
export const SEED_VERSION = {
  v: '3.0.0',
  url: '',
  androidTip: [] as string[],
  iosV: '3.0.0',
  iosUrl: '',
  iosTip: [] as string[],
};

/** Fills an empty database; a database that holds the catalogue already is left alone. */
export function seed(db: Database.Database): void {
  const done = db.prepare("SELECT value FROM settings WHERE key = 'seeded'").get();
  if (done) return;
  const now = nowText();
  db.transaction(() => {
    const insBrand = db.prepare('INSERT INTO brands (name, icon, sort) VALUES (?, ?, ?)');
    const insModel = db.prepare(
      'INSERT INTO models (brand_id, name, icon, max_price, sort) VALUES (?, ?, ?, ?, ?)',
    );
    const insQuestion = db.prepare('INSERT INTO questions (model_id, name, sort) VALUES (?, ?, ?)');
    const insOption = db.prepare(
      'INSERT INTO options (question_id, value, reduce_amount, sort) VALUES (?, ?, ?, ?)',
    );
    const brandIds: number[] = [];
    let firstModelId = 0;
    SEED_BRANDS.forEach((brand, bi) => {
      const brandId = Number(
        insBrand.run(brand.name, `/static/brand-${brand.key}.png`, bi).lastInsertRowid,
      );
      brandIds.push(brandId);
      brand.models.forEach((m, mi) => {
        const modelId = Number(
          insModel.run(brandId, m.name, `/static/model-${brand.key}.png`, m.maxPrice, mi)
            .lastInsertRowid,
        );
        if (firstModelId === 0) firstModelId = modelId;
        SEED_QUESTIONS.forEach((q, qi) => {
          const qid = Number(insQuestion.run(modelId, q.name, qi).lastInsertRowid);
          q.options.forEach(([value, share], oi) => {
            insOption.run(qid, value, Math.round(m.maxPrice * share), oi);
          });
        });
      });
    });

    db.prepare('INSERT INTO banners (url, link, sort) VALUES (?, ?, ?)').run(
      '/static/banner-1.png',
      '',
      0,
    );
    const insNav = db.prepare('INSERT INTO navs (url, link, sort) VALUES (?, ?, ?)');
    [0, 1, 2].forEach((bi) => {
      const brand = SEED_BRANDS[bi];
      const brandId = brandIds[bi];
      if (!brand || brandId === undefined) return;
      insNav.run(
        `/static/nav-${brand.key}-${bi === 0 ? 'large' : 'small'}.png`,
        String(brandId),
        bi,
      );
    });
    const insBank = db.prepare('INSERT INTO banks (bank_name, icon, sort) VALUES (?, ?, ?)');
    SEED_BANKS.forEach((name, i) =>
      insBank.run(name, `/static/bank-${i % BANK_COLORS.length}.png`, i),
    );

    const insUser = db.prepare(
      'INSERT INTO users (mobile, nickname, im, created_at) VALUES (?, ?, ?, ?)',
    );
    insUser.run(DEMO_CUSTOMER.mobile, DEMO_CUSTOMER.nickname, null, now);
    insUser.run(DEMO_AGENT.mobile, DEMO_AGENT.nickname, DEMO_AGENT.im, now);

    const setting = db.prepare('INSERT INTO settings (key, value) VALUES (?, ?)');
    setting.run('prepaid_rate', String(PREPAID_RATE));
    setting.run('recommend_model_id', String(firstModelId));
    setting.run('recommend_icon', '/static/recommend.png');
    setting.run('version', JSON.stringify(SEED_VERSION));
    setting.run('seeded', now);
  })();
}
