/*
 * Runs the order functions against the database of a started test server, in three suites that
 * each start and close their own server. The first writes its rows with plain SQL and compares the
 * pages that ordersPage builds from them. The second places orders through the test helpers, then
 * calls setOrderStatus and signOrder directly and checks return value, stored status and history,
 * also when two moves race. The third hands createOrder and addPayment chosen numbers to force
 * collisions. The before hooks fill the variables a suite shares, so these hold real values only
 * once the test callbacks run.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Db, Queryable, SqlValue } from '../db/driver';
import { admin, placeOrder, seller, startServer, type TestServer } from '../test/helpers';
import { createOrder } from './orderCreation';
import {
  addPayment,
  orderById,
  ordersPage,
  paymentsOf,
  setOrderStatus,
  signOrder,
  statusLogOf,
} from './orders';

const ORIGIN = 'http://shop.test';
/**
 * The orders share this one creation time, so "newest first" in the list can come from the id
 * alone.
 */
const STAMP = '2024-05-20 10:30:00';

// Values that a text encoding could change on the way out of the database: quotes, escapes, line breaks,
// characters beyond the basic plane, and amounts whose shortest form needs all seventeen digits.
const ORDERS = [
  {
    sn: 'TD0001',
    status: 0,
    icon: '/static/model-apple.png',
    name: 'iPhone "15"',
    address: 'a\\b\n\t"c"\u2028😀',
    paid: 0.1 + 0.2,
    estimate: 1234.56,
  },
  {
    sn: 'TD0002',
    status: 5,
    icon: 'https://cdn.test/x.png',
    name: '小米 14',
    address: '北京市海淀区中关村大街1号',
    paid: 580,
    estimate: 99999999.99,
  },
  {
    sn: 'TD0003',
    status: 6,
    icon: 'static/k70.png',
    name: 'Redmi K70',
    address: '',
    paid: 143,
    estimate: 4275,
  },
];

describe('the order list page', () => {
  let t: TestServer;
  let db: Db;
  let userId = 0;
  // Filled in the order of ORDERS: ids[0] belongs to TD0001 and ids[2] to TD0003.
  const ids: number[] = [];
  /** The id of the row an INSERT … RETURNING id wrote. */
  const inserted = async (sql: string, params: SqlValue[]) =>
    Number((await db.get<{ id: number }>(`${sql} RETURNING id`, params))?.id);
  before(async () => {
    t = await startServer();
    db = t.server.db;
    const user = await inserted(
      "INSERT INTO users (mobile, nickname, created_at) VALUES ('13800009999', 'x', ?)",
      [STAMP],
    );
    const bank = (await db.get<{ id: number; bank_name: string }>(
      'SELECT id, bank_name FROM banks ORDER BY id LIMIT 1',
    )) ?? { id: 0, bank_name: '' };
    // The orders below need a card for bank_card_id, and the card in turn copies the id and name
    // of the bank just read.
    const card = await inserted(
      `INSERT INTO bank_cards (user_id, bank_id, bank_name, card_no, real_name, mobile, branch_name, created_at)
       VALUES (?, ?, ?, '6222020200112233445', '张三', '13800009999', '', ?)`,
      [user, bank.id, bank.bank_name, STAMP],
    );
    // The expected records carry categoryId 1, so the lowest model id in the started server's
    // database has to be 1.
    const model = Number(
      (await db.get<{ id: number }>('SELECT id FROM models ORDER BY id LIMIT 1'))?.id,
    );
    // Each insert is awaited before the next, so the ids rise with the position in ORDERS. Run in
    // parallel, they could be handed out in another order and the expected list would no longer
    // hold.
    for (const o of ORDERS) {
      ids.push(
        await inserted(
          `INSERT INTO orders (order_sn, user_id, category_id, category_name, category_icon, quantity, unit_estimate,
             unit_advance, evaluated_amount, first_paid_amount, prepaid_rate, address, bank_card_id, real_name, mobile,
             order_status, user_sign_status, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, 2, 1, 1, ?, ?, 0.1, ?, ?, '张三', '13800009999', ?, 1, ?, ?)`,
          [
            o.sn,
            user,
            model,
            o.name,
            o.icon,
            o.estimate,
            o.paid,
            o.address,
            card,
            o.status,
            STAMP,
            STAMP,
          ],
        ),
      );
    }
    // Photos of the first and the last order, added in turns; the second order has none.
    for (const [order, name] of [
      [ids[2], 'c-1.jpg'],
      [ids[0], 'a-1.jpg'],
      [ids[2], 'c-2.jpg'],
      [ids[0], 'a-2.jpg'],
    ] as const) {
      // Awaiting each insert gives the photos rising ids in the order c-1, a-1, c-2, a-2. An
      // order's photos are therefore not neighbouring rows, and the page query has to select them
      // by order_id and sort them by id.
      await db.run('INSERT INTO order_images (order_id, file_name, created_at) VALUES (?, ?, ?)', [
        order ?? 0,
        name,
        STAMP,
      ]);
    }
    userId = user;
  });
  after(() => t.close());

  it('answers each order with its values unchanged and its photos oldest first, newest order first', async () => {
    const { total, records } = await ordersPage(db, userId, null, 6, 0, ORIGIN);
    assert.equal(total, 3);
    // Icons cover three forms: a path with a leading slash and one without both end up under
    // ORIGIN, while a complete address stays as it is. The strict comparison also fails on a
    // number that came back as text or rounded: 0.1 + 0.2 has to return as 0.30000000000000004,
    // not 0.3. An order without photos gives an empty array, not null.
    assert.deepEqual(records, [
      {
        id: ids[2],
        orderSn: 'TD0003',
        orderStatus: 6,
        userSignStatus: 1,
        createTime: STAMP,
        categoryId: 1,
        categoryIcon: 'http://shop.test/static/k70.png',
        categoryName: 'Redmi K70',
        quantity: 2,
        firstPaidAmount: 143,
        evaluatedAmount: 4275,
        realName: '张三',
        mobile: '13800009999',
        address: '',
        uploadImages: [
          'http://shop.test/uploads/orders/c-1.jpg',
          'http://shop.test/uploads/orders/c-2.jpg',
        ],
      },
      {
        id: ids[1],
        orderSn: 'TD0002',
        orderStatus: 5,
        userSignStatus: 1,
        createTime: STAMP,
        categoryId: 1,
        categoryIcon: 'https://cdn.test/x.png',
        categoryName: '小米 14',
        quantity: 2,
        firstPaidAmount: 580,
        evaluatedAmount: 99999999.99,
        realName: '张三',
        mobile: '13800009999',
        address: '北京市海淀区中关村大街1号',
        uploadImages: [],
      },
      {
        id: ids[0],
        orderSn: 'TD0001',
        orderStatus: 0,
        userSignStatus: 1,
        createTime: STAMP,
        categoryId: 1,
        categoryIcon: 'http://shop.test/static/model-apple.png',
        categoryName: 'iPhone "15"',
        quantity: 2,
        firstPaidAmount: 0.30000000000000004,
        evaluatedAmount: 1234.56,
        realName: '张三',
        mobile: '13800009999',
        address: 'a\\b\n\t"c"\u2028😀',
        uploadImages: [
          'http://shop.test/uploads/orders/a-1.jpg',
          'http://shop.test/uploads/orders/a-2.jpg',
        ],
      },
    ]);
  });

  // Each row holds the name, statuses, limit, offset, expected order numbers and expected total.
  // The table is built while the suite is being declared, before the hook has filled ids, so it
  // names orders by number. With limit 2 and offset 2, TD0003 and TD0002 are skipped and TD0001 is
  // left. At offset 4 no row comes back to carry the count, so the total of 3 comes from the
  // separate count query in ordersPage.
  const pages: [string, readonly number[] | null, number, number, string[], number][] = [
    ['the second page of two', null, 2, 2, ['TD0001'], 3],
    ['a page past the end', null, 2, 4, [], 3],
    ['one status group', [6, 7], 6, 0, ['TD0003'], 1],
    ['a group without orders', [1], 6, 0, [], 0],
  ];
  for (const [name, statuses, limit, offset, sns, total] of pages) {
    it(`pages and filters: ${name}`, async () => {
      const page = await ordersPage(db, userId, statuses, limit, offset, ORIGIN);
      assert.deepEqual(
        page.records.map((r) => r.orderSn),
        sns,
      );
      // The total counts the orders in the filter, not those on the page: the second page holds
      // one record but reports 3.
      assert.equal(page.total, total);
    });
  }
});

describe('moving an order', () => {
  let t: TestServer;
  let db: Db;
  let who: { token: string; cardId: number };
  before(async () => {
    t = await startServer();
    db = t.server.db;
    who = await seller(t);
  });
  after(() => t.close());

  // The statuses of an order's history, oldest first; a newly placed order already has the step 0.
  const steps = async (id: number) => (await statusLogOf(db, id)).map((e) => e.orderStatus);

  it('leaves an order that moved on past the statuses it may move from alone', async () => {
    const id = await placeOrder(t, who);
    await admin(t, `/orders/${id}/payments`, { payAmount: 20 });
    await admin(t, `/orders/${id}/status`, { status: 2 });
    // The order stands at 2, so the condition on statuses 0 and 1 in the UPDATE matches no row and
    // the call returns false before it writes a step.
    assert.equal(await setOrderStatus(db, id, 6, [0, 1]), false);
    assert.equal((await orderById(db, id))?.order_status, 2);
    assert.deepEqual(await steps(id), [0, 2]);
    // The item added above keeps pay_status 0, because setOrderStatus returned before it could
    // reach closeOpenPayments.
    assert.deepEqual(
      (await paymentsOf(db, id)).map((p) => p.pay_status),
      [0],
    );
  });

  it('moves an order from one of the statuses given, as one step', async () => {
    const id = await placeOrder(t, who);
    assert.equal(await setOrderStatus(db, id, 6, [0, 1]), true);
    assert.equal((await orderById(db, id))?.order_status, 6);
    assert.deepEqual(await steps(id), [0, 6]);
  });

  it('writes one step of two identical moves at the same moment', async () => {
    const id = await placeOrder(t, who);
    // Both calls ask for status 3, and the UPDATE demands a status other than 3. Whichever runs
    // second finds 3 already there and changes nothing.
    const moved = await Promise.all([setOrderStatus(db, id, 3), setOrderStatus(db, id, 3)]);
    // Either call may win the race. Sorting puts false before true, so the check does not depend
    // on which one did.
    assert.deepEqual(moved.sort(), [false, true]);
    assert.deepEqual(await steps(id), [0, 3]);
    assert.equal(await setOrderStatus(db, id, 3), false);
    assert.deepEqual(await steps(id), [0, 3]);
  });

  it('signs without a step of its own an order the operator moves on while it is being signed', async () => {
    const id = await placeOrder(t, who);
    await setOrderStatus(db, id, 1);
    let moved = false;
    const moveOnce = async () => {
      if (moved) return;
      // Set before the await, so that a later call returns at once and the move is made a single
      // time. The move goes through db, not through the wrapper, and so does not come back here.
      moved = true;
      await setOrderStatus(db, id, 3);
    };
    // The operator's move lands once the signing has begun: after its first read, or before its
    // first change.
    const racing: Queryable = {
      dialect: db.dialect,
      get: async <T>(sql: string, params?: readonly SqlValue[]) => {
        const row = await db.get<T>(sql, params);
        await moveOnce();
        return row;
      },
      all: (sql, params) => db.all(sql, params),
      run: async (sql, params) => {
        // The move is awaited before the statement is passed on. Since signOrder starts with an
        // UPDATE, the order already stands at 3 when that statement runs.
        await moveOnce();
        return db.run(sql, params);
      },
      notify: (channel, payload) => db.notify(channel, payload),
    };
    // The first UPDATE in signOrder looks for an order still awaiting its signature and finds
    // none, as the status is now 3. The second accepts statuses 1 to 4, so the order is signed and
    // the result is true.
    assert.equal(await signOrder(racing, id, STAMP), true);
    const order = await orderById(db, id);
    assert.deepEqual([order?.order_status, order?.user_sign_status], [3, 2]);
    // No step follows 3: signOrder logs one only when its own first UPDATE changed a row.
    assert.deepEqual(await steps(id), [0, 1, 3]);
  });
});

describe('order and payment numbers', () => {
  let t: TestServer;
  let db: Db;
  let who: { token: string; cardId: number };
  before(async () => {
    t = await startServer();
    db = t.server.db;
    who = await seller(t);
  });
  after(() => t.close());

  /** Hands out the given numbers in turn, as a clock and random digits that repeat would. */
  const numbers = (...serials: string[]) => {
    // Serves as record and as position: its length is the index of the next serial to hand out.
    const given: string[] = [];
    // The array is attached to the function itself, so a test can pass the result as a number
    // source and afterwards read from given what was asked of it.
    return Object.assign(
      () => {
        // Once the list is used up, the last serial is repeated without end. With a single serial,
        // each call returns that same one.
        const next = serials[given.length] ?? serials.at(-1) ?? '';
        given.push(next);
        return next;
      },
      { given },
    );
  };

  it('takes another order number when the first is taken, in the same transaction', async () => {
    const taken = (await orderById(db, await placeOrder(t, who)))!;
    const serial = numbers(taken.order_sn, 'TD20270103000000123456');
    const created = await createOrder(
      db,
      {
        userId: taken.user_id,
        model: { id: taken.category_id, name: taken.category_name, icon: taken.category_icon },
        quantity: 1,
        amounts: { unitEstimate: 100, unitAdvance: 20, evaluatedAmount: 100, firstPaidAmount: 20 },
        prepaidRate: 0.2,
        address: '北京市海淀区中关村大街1号',
        bankCardId: who.cardId,
        realName: '张三',
        mobile: '13800000001',
        answers: [],
      },
      serial,
    );
    // Exactly two numbers were drawn: the taken one was tried once, and drawing stopped at the
    // first free one.
    assert.deepEqual(serial.given, [taken.order_sn, 'TD20270103000000123456']);
    assert.equal(created.orderSn, 'TD20270103000000123456');
    const order = await orderById(db, created.id);
    assert.equal(order?.order_sn, 'TD20270103000000123456');
    // The single step 0 shows that the refused number left no extra entry in the new order's
    // history.
    assert.deepEqual(
      (await statusLogOf(db, created.id)).map((e) => e.orderStatus),
      [0],
    );
  });

  it('takes another payment number when the first is taken', async () => {
    const id = await placeOrder(t, who);
    const first = await addPayment(db, id, 20, 0, numbers('PAY20270103000000000001'));
    // This source starts again at the number the first item now holds, so the second item has to
    // end up with the one after it. The amounts 20 and 30 tell the two items apart.
    const second = await addPayment(
      db,
      id,
      30,
      0,
      numbers('PAY20270103000000000001', 'PAY20270103000000000002'),
    );
    assert.notEqual(first, second);
    assert.deepEqual(
      (await paymentsOf(db, id)).map((p) => [p.pay_no, p.pay_amount]),
      [
        ['PAY20270103000000000001', 20],
        ['PAY20270103000000000002', 30],
      ],
    );
  });

  it('gives up with an error, not a duplicate, when every number it tries is taken', async () => {
    const id = await placeOrder(t, who);
    await addPayment(db, id, 20, 0, numbers('PAY20270103000000000009'));
    // The source never offers another number, so the call can end only because addPayment limits
    // its own tries.
    await assert.rejects(
      addPayment(db, id, 30, 0, numbers('PAY20270103000000000009')),
      /no free PAY serial/,
    );
    // The one item left is the first: the failed call stored nothing for the 30.
    assert.equal((await paymentsOf(db, id)).length, 1);
  });
});
