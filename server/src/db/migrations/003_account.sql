-- Membership plans and orders, the wallet, and the account's texts, contact, feedback and messages.

CREATE TABLE vip_plans (
  id INTEGER PRIMARY KEY,
  -- 1 personal, 2 enterprise
  kind INTEGER NOT NULL CHECK (kind IN (1, 2)),
  -- 1 years, 2 months
  unit INTEGER NOT NULL CHECK (unit IN (1, 2)),
  duration INTEGER NOT NULL CHECK (duration > 0),
  -- price for one person, in fen
  amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
  -- people in the plan's edition
  num INTEGER NOT NULL DEFAULT 1,
  position INTEGER NOT NULL DEFAULT 0,
  -- a withdrawn plan stays for the orders that name it
  active INTEGER NOT NULL DEFAULT 1
);
CREATE INDEX vip_plans_kind ON vip_plans(kind, active, position);

CREATE TABLE orders (
  id INTEGER PRIMARY KEY,
  order_no TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  plan_id INTEGER NOT NULL REFERENCES vip_plans(id),
  people INTEGER NOT NULL DEFAULT 1 CHECK (people > 0),
  -- what the user is charged, in fen
  amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
  provider TEXT NOT NULL CHECK (provider IN ('alipay', 'wxpay')),
  status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'paid')),
  created_at TEXT NOT NULL,
  paid_at TEXT
);
CREATE INDEX orders_user ON orders(user_id);

-- Money in and out of a user's wallet. 'income' is a referral commission on someone's order;
-- 'withdrawal' is a payout to the user's WeChat account.
CREATE TABLE wallet_entries (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('income', 'withdrawal')),
  amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
  -- income: who ordered, and which order; kept when that user or order goes
  from_user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  order_id INTEGER REFERENCES orders(id) ON DELETE SET NULL,
  -- withdrawals: 'pending' (asked for), 'paid', 'refused'; income is always 'paid'
  status TEXT NOT NULL DEFAULT 'paid' CHECK (status IN ('pending', 'paid', 'refused')),
  created_at TEXT NOT NULL
);
CREATE INDEX wallet_entries_user ON wallet_entries(user_id, kind, created_at DESC);
-- one commission per order, however often a payment is confirmed
CREATE UNIQUE INDEX wallet_entries_order ON wallet_entries(order_id) WHERE kind = 'income' AND order_id IS NOT NULL;

-- The agreement texts (markup) and the referral discount (a percentage, as text).
CREATE TABLE account_config (
  field TEXT PRIMARY KEY CHECK (field IN ('user_privacy', 'vip_service', 'discount')),
  value TEXT NOT NULL
);

-- The one customer-service contact.
CREATE TABLE service_contact (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  service_name TEXT NOT NULL,
  email TEXT NOT NULL,
  -- address of the WeChat QR picture
  wechat_url TEXT NOT NULL
);

CREATE TABLE feedback (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  content TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
);
CREATE INDEX feedback_user ON feedback(user_id);

CREATE TABLE feedback_pictures (
  feedback_id INTEGER NOT NULL REFERENCES feedback(id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  url TEXT NOT NULL,
  PRIMARY KEY (feedback_id, position)
);

-- Notices to one user, each about a tender (type 1, info_id a biddings id) or an
-- enterprise (type 2, info_id an enterprises id).
CREATE TABLE messages (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  text TEXT NOT NULL DEFAULT '',
  type INTEGER NOT NULL CHECK (type IN (1, 2)),
  info_id INTEGER NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX messages_user ON messages(user_id, created_at DESC);

-- Server-side secrets that must survive a restart (the sandbox's openid key).
CREATE TABLE secrets (
  name TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
