// The first step of the schema on SQLite; applied files keep migrating from its exact text.
export const INITIAL_SQLITE = `
    CREATE TABLE settings (
      key TEXT PRIMARY KEY,
      value TEXT NOT NULL
    );

    CREATE TABLE users (
      id INTEGER PRIMARY KEY,
      mobile TEXT NOT NULL UNIQUE,
      nickname TEXT NOT NULL,
      avatar_url TEXT NOT NULL DEFAULT '',
      im TEXT UNIQUE,
      is_auth INTEGER NOT NULL DEFAULT 0,
      real_name TEXT NOT NULL DEFAULT '',
      id_card_masked TEXT NOT NULL DEFAULT '',
      created_at TEXT NOT NULL
    );

    CREATE TABLE sessions (
      token_hash TEXT PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id),
      created_at INTEGER NOT NULL,
      expires_at INTEGER NOT NULL
    );
    CREATE INDEX sessions_user ON sessions(user_id);

    CREATE TABLE sms_codes (
      id INTEGER PRIMARY KEY,
      mobile TEXT NOT NULL,
      request_uuid TEXT NOT NULL,
      code_hash TEXT NOT NULL,
      sent_at INTEGER NOT NULL,
      expires_at INTEGER NOT NULL,
      attempts INTEGER NOT NULL DEFAULT 0,
      used INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX sms_codes_mobile ON sms_codes(mobile, sent_at);

    CREATE TABLE page_tickets (
      token_hash TEXT PRIMARY KEY,
      kind TEXT NOT NULL,
      user_id INTEGER NOT NULL REFERENCES users(id),
      order_id INTEGER,
      expires_at INTEGER NOT NULL,
      used_at INTEGER
    );

    CREATE TABLE brands (
      id INTEGER PRIMARY KEY,
      name TEXT NOT NULL,
      icon TEXT NOT NULL,
      sort INTEGER NOT NULL
    );

    CREATE TABLE models (
      id INTEGER PRIMARY KEY,
      brand_id INTEGER NOT NULL REFERENCES brands(id),
      name TEXT NOT NULL,
      icon TEXT NOT NULL,
      max_price REAL NOT NULL,
      sort INTEGER NOT NULL
    );

    CREATE TABLE questions (
      id INTEGER PRIMARY KEY,
      model_id INTEGER NOT NULL REFERENCES models(id),
      name TEXT NOT NULL,
      sort INTEGER NOT NULL
    );
    CREATE INDEX questions_model ON questions(model_id);

    CREATE TABLE options (
      id INTEGER PRIMARY KEY,
      question_id INTEGER NOT NULL REFERENCES questions(id),
      value TEXT NOT NULL,
      reduce_amount REAL NOT NULL,
      sort INTEGER NOT NULL
    );
    CREATE INDEX options_question ON options(question_id);

    CREATE TABLE banners (
      id INTEGER PRIMARY KEY,
      url TEXT NOT NULL,
      link TEXT NOT NULL DEFAULT '',
      sort INTEGER NOT NULL
    );

    CREATE TABLE navs (
      id INTEGER PRIMARY KEY,
      url TEXT NOT NULL,
      link TEXT NOT NULL,
      sort INTEGER NOT NULL
    );

    CREATE TABLE banks (
      id INTEGER PRIMARY KEY,
      bank_name TEXT NOT NULL,
      icon TEXT NOT NULL,
      sort INTEGER NOT NULL
    );

    CREATE TABLE bank_cards (
      id INTEGER PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id),
      bank_id INTEGER NOT NULL REFERENCES banks(id),
      bank_name TEXT NOT NULL,
      card_no TEXT NOT NULL,
      real_name TEXT NOT NULL,
      mobile TEXT NOT NULL,
      branch_name TEXT NOT NULL,
      created_at TEXT NOT NULL,
      UNIQUE (user_id, card_no)
    );

    CREATE TABLE orders (
      id INTEGER PRIMARY KEY,
      order_sn TEXT NOT NULL UNIQUE,
      user_id INTEGER NOT NULL REFERENCES users(id),
      category_id INTEGER NOT NULL REFERENCES models(id),
      category_name TEXT NOT NULL,
      category_icon TEXT NOT NULL,
      quantity INTEGER NOT NULL,
      unit_estimate REAL NOT NULL,
      unit_advance REAL NOT NULL,
      evaluated_amount REAL NOT NULL,
      first_paid_amount REAL NOT NULL,
      prepaid_rate REAL NOT NULL,
      address TEXT NOT NULL,
      bank_card_id INTEGER NOT NULL REFERENCES bank_cards(id),
      real_name TEXT NOT NULL,
      mobile TEXT NOT NULL,
      order_status INTEGER NOT NULL DEFAULT 0,
      user_sign_status INTEGER NOT NULL DEFAULT 0,
      sign_time TEXT,
      created_at TEXT NOT NULL,
      updated_at TEXT NOT NULL
    );
    CREATE INDEX orders_user ON orders(user_id, id);

    CREATE TABLE order_options (
      order_id INTEGER NOT NULL REFERENCES orders(id),
      question_id INTEGER NOT NULL,
      question_name TEXT NOT NULL,
      option_id INTEGER NOT NULL,
      value TEXT NOT NULL,
      reduce_amount REAL NOT NULL,
      PRIMARY KEY (order_id, question_id)
    );

    CREATE TABLE order_images (
      id INTEGER PRIMARY KEY,
      order_id INTEGER NOT NULL REFERENCES orders(id),
      file_name TEXT NOT NULL,
      created_at TEXT NOT NULL
    );
    CREATE INDEX order_images_order ON order_images(order_id, id);

    CREATE TABLE payments (
      id INTEGER PRIMARY KEY,
      order_id INTEGER NOT NULL REFERENCES orders(id),
      pay_no TEXT NOT NULL UNIQUE,
      pay_amount REAL NOT NULL,
      pay_status INTEGER NOT NULL DEFAULT 0,
      channel INTEGER,
      created_at TEXT NOT NULL,
      paid_at TEXT
    );
    CREATE INDEX payments_order ON payments(order_id, id);

    CREATE TABLE pay_attempts (
      prepay_id TEXT PRIMARY KEY,
      payment_id INTEGER NOT NULL REFERENCES payments(id),
      channel INTEGER NOT NULL,
      status TEXT NOT NULL DEFAULT 'pending',
      created_at INTEGER NOT NULL,
      decided_at INTEGER
    );
    CREATE INDEX pay_attempts_payment ON pay_attempts(payment_id, created_at);

    CREATE TABLE feedback (
      id INTEGER PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id),
      content TEXT NOT NULL,
      created_at TEXT NOT NULL
    );

    CREATE TABLE chat_customers (
      id INTEGER PRIMARY KEY,
      uuid TEXT NOT NULL UNIQUE,
      user_id INTEGER REFERENCES users(id),
      agent_uuid TEXT NOT NULL,
      update_time TEXT NOT NULL
    );
    CREATE INDEX chat_customers_agent ON chat_customers(agent_uuid, update_time);

    CREATE TABLE chat_messages (
      id INTEGER PRIMARY KEY,
      customer_uuid TEXT NOT NULL,
      from_uuid TEXT NOT NULL,
      to_uuid TEXT NOT NULL,
      content TEXT NOT NULL,
      msg_type TEXT NOT NULL,
      time TEXT NOT NULL,
      unread INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX chat_messages_customer ON chat_messages(customer_uuid, id);
    `;
