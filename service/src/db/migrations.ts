/** Midnight of the service's day (UTC+8, as `startOfDay` in time.ts) that the SQL time `ms` falls in. */
const midnight = (ms: string) => `((${ms} + 28800000) / 86400000 * 86400000 - 28800000)`

/** Counts the order `row` (NEW or OLD in a trigger) in or out of `order_days`, once for each of its users. */
const countOrderIn = (row: string) => `
    INSERT INTO order_days (user_id, day, orders)
      SELECT user_id, ${midnight(`${row}.created_at`)}, 1
      FROM (SELECT ${row}.buyer_id AS user_id UNION SELECT ${row}.seller_id) WHERE true
      ON CONFLICT DO UPDATE SET orders = orders + 1;`
/**
 * Mirrors `countOrderIn`: `IN` matches a user's row once even when buyer and seller are the same,
 * just as the `UNION` there yields that user once. Both must work out the day alike, or the
 * decrement hits another row. Created at 57600000, an order falls on day 57600000; one millisecond
 * earlier, on day -28800000. On a change this runs first with `OLD`, then `countOrderIn` with
 * `NEW`, so an order moved to another day or user leaves its former rows, and one staying put nets
 * to zero. A count that drops to 0 keeps its row.
 */
const countOrderOut = (row: string) => `
    UPDATE order_days SET orders = orders - 1
      WHERE day = ${midnight(`${row}.created_at`)} AND user_id IN (${row}.buyer_id, ${row}.seller_id);`

/**
 * Schema changes in order; the database's `user_version` is the number applied so far.
 * Append new steps, never edit one that has shipped. Money columns hold integer cents.
 */
export const migrations: readonly string[] = [
  `
  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    mobile TEXT NOT NULL,
    username TEXT NOT NULL,
    avatar TEXT NOT NULL DEFAULT '',
    gender INTEGER NOT NULL DEFAULT 0,
    real INTEGER NOT NULL DEFAULT 0,
    supply INTEGER NOT NULL DEFAULT 0,
    position INTEGER NOT NULL DEFAULT 0,
    openid TEXT,
    pay_password_hash TEXT,
    money_cents INTEGER NOT NULL DEFAULT 0 CHECK (money_cents >= 0),
    withdraw_cents INTEGER NOT NULL DEFAULT 0,
    frozen_cents INTEGER NOT NULL DEFAULT 0 CHECK (frozen_cents >= 0),
    cumulative_cents INTEGER NOT NULL DEFAULT 0,
    tencent_id TEXT NOT NULL,
    registration_id TEXT,
    created_at INTEGER NOT NULL,
    closed_at INTEGER
  );
  -- A closed account frees its number for a new registration.
  CREATE UNIQUE INDEX users_active_mobile ON users (mobile) WHERE closed_at IS NULL;

  CREATE TABLE tokens (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users (id),
    created_at INTEGER NOT NULL
  );
  CREATE INDEX tokens_user ON tokens (user_id);

  CREATE TABLE sms_outbox (
    id INTEGER PRIMARY KEY,
    mobile TEXT NOT NULL,
    event TEXT NOT NULL,
    code TEXT NOT NULL,
    attempts INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    used_at INTEGER
  );
  CREATE INDEX sms_outbox_mobile ON sms_outbox (mobile, event, id);

  CREATE TABLE settings (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );

  CREATE TABLE app_versions (
    type INTEGER PRIMARY KEY CHECK (type IN (1, 2)),
    newversion TEXT NOT NULL,
    content TEXT NOT NULL,
    enforce INTEGER NOT NULL,
    downloadurl TEXT NOT NULL
  );

  CREATE TABLE legal_texts (
    type INTEGER PRIMARY KEY,
    html TEXT NOT NULL
  );

  CREATE TABLE drivers (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL UNIQUE REFERENCES users (id),
    status INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  );

  CREATE TABLE positions (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users (id),
    lng REAL NOT NULL,
    lat REAL NOT NULL,
    created_at INTEGER NOT NULL
  );

  CREATE TABLE payments (
    id TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users (id),
    provider TEXT NOT NULL,
    amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
    purpose TEXT NOT NULL,
    ref TEXT NOT NULL DEFAULT '',
    subject TEXT NOT NULL,
    status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'paid', 'cancelled')),
    created_at INTEGER NOT NULL,
    settled_at INTEGER
  );

  CREATE TABLE money_log (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users (id),
    kind TEXT NOT NULL,
    memo TEXT NOT NULL,
    amount_cents INTEGER NOT NULL,
    after_cents INTEGER NOT NULL,
    ref TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL
  );
  CREATE INDEX money_log_user ON money_log (user_id, created_at);
  `,
  `
  -- One-to-one chat. A record belongs to both sides; each side may delete it for itself.
  CREATE TABLE chat_records (
    id INTEGER PRIMARY KEY,
    sender_id INTEGER NOT NULL REFERENCES users (id),
    receiver_id INTEGER NOT NULL REFERENCES users (id),
    -- 1 notice line, 2 grey line, 3 text, 4 image, 5 order card, 6 order card under a notice line,
    -- 7 transfer card, 8 text with emoji, 9 voice.
    content_type INTEGER NOT NULL CHECK (content_type BETWEEN 1 AND 9),
    -- The text, the image or audio URL, or a card's title line.
    content TEXT NOT NULL,
    -- Voice length as mm:ss.
    msg_duration TEXT NOT NULL DEFAULT '',
    -- The order of an order card, the transfer of a transfer card; their other fields are read
    -- from those rows when the record is served, so a card always shows the current state.
    order_id INTEGER,
    transfer_id INTEGER,
    created_at INTEGER NOT NULL,
    -- When the receiver read it.
    read_at INTEGER,
    recalled_at INTEGER,
    sender_deleted_at INTEGER,
    receiver_deleted_at INTEGER
  );
  CREATE INDEX chat_records_sender ON chat_records (sender_id, receiver_id, id);
  CREATE INDEX chat_records_receiver ON chat_records (receiver_id, sender_id, id);

  -- One user's side of a conversation with one peer; no row means the defaults.
  CREATE TABLE conversations (
    user_id INTEGER NOT NULL REFERENCES users (id),
    peer_id INTEGER NOT NULL REFERENCES users (id),
    -- 1 pinned to the top of the list.
    sort INTEGER NOT NULL DEFAULT 0 CHECK (sort IN (0, 1)),
    -- Removed from the list: it comes back with the first record after this id.
    removed_through INTEGER NOT NULL DEFAULT 0,
    -- History cleared: records up to this id are gone for this user.
    cleared_through INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (user_id, peer_id)
  ) WITHOUT ROWID;

  -- Announcements to every user; a row in notice_reads once a user has read one.
  CREATE TABLE notices (
    id INTEGER PRIMARY KEY,
    title TEXT NOT NULL,
    content TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX notices_created ON notices (created_at, id);

  CREATE TABLE notice_reads (
    user_id INTEGER NOT NULL REFERENCES users (id),
    notice_id INTEGER NOT NULL REFERENCES notices (id),
    read_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, notice_id)
  ) WITHOUT ROWID;

  -- Order events, one row per user told.
  CREATE TABLE order_notices (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users (id),
    -- 1 the user is the order's buyer, 2 its supplier.
    position INTEGER NOT NULL CHECK (position IN (1, 2)),
    -- The order's other party.
    party_id INTEGER NOT NULL REFERENCES users (id),
    order_id INTEGER,
    content TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    read_at INTEGER
  );
  CREATE INDEX order_notices_user ON order_notices (user_id, position, created_at);

  -- Do-not-disturb per user and kind (1 system notices, 2 order notices): 1 on, 2 off; no row is off.
  CREATE TABLE notice_disturb (
    user_id INTEGER NOT NULL REFERENCES users (id),
    type INTEGER NOT NULL CHECK (type IN (1, 2)),
    disturb INTEGER NOT NULL CHECK (disturb IN (1, 2)),
    PRIMARY KEY (user_id, type)
  ) WITHOUT ROWID;
  `,
  `
  -- Every movement of money (service/src/ledger.ts names the accounts): cents leave from_account and
  -- arrive at to_account; an account's balance is what arrived less what left.
  CREATE TABLE ledger (
    id INTEGER PRIMARY KEY,
    from_account TEXT NOT NULL,
    to_account TEXT NOT NULL CHECK (to_account <> from_account),
    cents INTEGER NOT NULL CHECK (typeof(cents) = 'integer' AND cents > 0),
    -- What the movement is ("recharge", "seed", "credit"), and the thing it pays for ("payment:<id>").
    kind TEXT NOT NULL,
    ref TEXT NOT NULL DEFAULT '',
    -- The line a user's bill shows.
    memo TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL
  );
  CREATE INDEX ledger_to ON ledger (to_account, created_at);
  CREATE INDEX ledger_from ON ledger (from_account, created_at);

  -- Each account's balance as the ledger adds up, kept with every movement so a read is one row;
  -- only 'world' may go below zero.
  CREATE TABLE account_balances (
    account TEXT PRIMARY KEY,
    cents INTEGER NOT NULL CHECK (account = 'world' OR cents >= 0)
  ) WITHOUT ROWID;

  -- Balances held on the user row move into the ledger as opening movements from outside.
  INSERT INTO ledger (from_account, to_account, cents, kind, memo, created_at)
    SELECT 'world', 'user:' || id || ':balance', money_cents, 'opening', '期初余额', created_at
    FROM users WHERE money_cents > 0;
  INSERT INTO ledger (from_account, to_account, cents, kind, memo, created_at)
    SELECT 'world', 'user:' || id || ':frozen', frozen_cents, 'opening', '期初冻结', created_at
    FROM users WHERE frozen_cents > 0;
  INSERT INTO account_balances (account, cents)
    SELECT account, SUM(cents) FROM (
      SELECT to_account AS account, cents FROM ledger UNION ALL SELECT from_account, -cents FROM ledger
    ) GROUP BY account;
  ALTER TABLE users DROP COLUMN money_cents;
  ALTER TABLE users DROP COLUMN frozen_cents;
  -- Totals worked out from the ledger now.
  ALTER TABLE users DROP COLUMN withdraw_cents;
  ALTER TABLE users DROP COLUMN cumulative_cents;
  -- The bill is read from the ledger.
  DROP TABLE money_log;
  `,
  `
  -- Reviews the platform's operator decides: published notices, certifications and applications.
  CREATE TABLE reviews (
    id INTEGER PRIMARY KEY,
    kind TEXT NOT NULL CHECK (kind IN ('purchase', 'supply', 'certify', 'supplier', 'logistics', 'driver')),
    -- The reviewed item's id in its feature's table (a notice, a certification, an application).
    item_id INTEGER NOT NULL,
    -- Who asked for the review.
    user_id INTEGER NOT NULL REFERENCES users (id),
    status TEXT NOT NULL DEFAULT 'waiting' CHECK (status IN ('waiting', 'approved', 'rejected')),
    -- Why it was rejected; empty otherwise.
    reason TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL,
    decided_at INTEGER
  );
  CREATE INDEX reviews_item ON reviews (kind, item_id, id);
  CREATE INDEX reviews_user ON reviews (kind, user_id, id);
  CREATE INDEX reviews_waiting ON reviews (status, created_at);
  `,
  `
  -- When a token was last used (written at most once a minute); a token idle for longer than the
  -- service's token lifetime signs nobody in.
  ALTER TABLE tokens ADD COLUMN last_used_at INTEGER NOT NULL DEFAULT 0;
  UPDATE tokens SET last_used_at = created_at;
  `,
  `
  -- Wrong pay-password tries in a row, and until when payments stay locked after too many.
  ALTER TABLE users ADD COLUMN pay_password_failures INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE users ADD COLUMN pay_password_locked_until INTEGER NOT NULL DEFAULT 0;
  `,
  `
  -- Real-name certifications; a user's newest row is the one in force, and a resubmission after a
  -- rejection rewrites its row.
  CREATE TABLE certifications (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users (id),
    name TEXT NOT NULL,
    -- The contact number given with it, plain.
    mobile TEXT NOT NULL,
    -- The 18-character identity number, its check character verified, X upper-cased.
    id_number TEXT NOT NULL,
    -- Photo paths on this service: /uploads/... as uploaded (the demo's under /assets-service/).
    front_image TEXT NOT NULL,
    back_image TEXT NOT NULL,
    face_image TEXT NOT NULL,
    -- As the user record's real: 1 under review, 2 approved, 3 rejected.
    status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (1, 2, 3)),
    -- Why it was rejected; empty otherwise.
    reason TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  );
  CREATE INDEX certifications_user ON certifications (user_id, id);
  `,
  `
  -- What each user's client has been given of a chat record: read_at (above) is when the receiver's
  -- client was given it, this when the sender's was; a record not yet given comes with the next fetch of
  -- new records, and one not yet given to its receiver counts as unread.
  ALTER TABLE chat_records ADD COLUMN sender_given_at INTEGER;
  UPDATE chat_records SET sender_given_at = created_at;

  -- The user's remark name for the peer (empty: none), and the order number the user's next shipping
  -- order to the peer gets (empty until the history is first loaded; replaced once an order takes it).
  ALTER TABLE conversations ADD COLUMN memo TEXT NOT NULL DEFAULT '';
  ALTER TABLE conversations ADD COLUMN order_no TEXT NOT NULL DEFAULT '';

  -- A user's delivery addresses.
  CREATE TABLE addresses (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users (id),
    -- The receiver: 1 male, 2 female.
    gender INTEGER NOT NULL CHECK (gender IN (1, 2)),
    username TEXT NOT NULL,
    mobile TEXT NOT NULL,
    -- Province, city and district names written together.
    address TEXT NOT NULL,
    address_detail TEXT NOT NULL,
    -- 1 the user's default address (at most one), 2 not.
    status INTEGER NOT NULL CHECK (status IN (1, 2)),
    created_at INTEGER NOT NULL
  );
  CREATE INDEX addresses_user ON addresses (user_id, id);
  CREATE UNIQUE INDEX addresses_one_default ON addresses (user_id) WHERE status = 1;

  -- Shipping orders: the seller (the shipping side, who creates it) ships to the buyer, who pays.
  CREATE TABLE orders (
    id INTEGER PRIMARY KEY,
    order_no TEXT NOT NULL UNIQUE,
    seller_id INTEGER NOT NULL REFERENCES users (id),
    buyer_id INTEGER NOT NULL REFERENCES users (id),
    -- 1 awaiting payment, 2 paid (held by the platform), 3 shipped, 4 completed, 5 refund asked,
    -- 6 refund agreed, 7 refund refused, 8 cancelled unpaid by the service, 9 cancelled by the seller.
    status INTEGER NOT NULL DEFAULT 1 CHECK (status BETWEEN 1 AND 9),
    money_cents INTEGER NOT NULL CHECK (typeof(money_cents) = 'integer' AND money_cents >= 0),
    memo TEXT NOT NULL DEFAULT '',
    -- The delivery address as it was when the order was made; address_id names the book entry it was
    -- copied from, which may since have changed or gone.
    address_id INTEGER,
    address_username TEXT NOT NULL,
    address_mobile TEXT NOT NULL,
    address_region TEXT NOT NULL,
    address_detail TEXT NOT NULL,
    -- Where the route starts and ends (gcj02), when known.
    start_long REAL,
    start_lat REAL,
    end_long REAL,
    end_lat REAL,
    -- How it was paid: 'balance', 'wechat' or 'alipay'.
    pay_type TEXT,
    refund_reason TEXT NOT NULL DEFAULT '',
    refuse TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL,
    paid_at INTEGER,
    delivered_at INTEGER,
    arrived_at INTEGER,
    completed_at INTEGER,
    refunded_at INTEGER
  );
  CREATE INDEX orders_seller ON orders (seller_id, status, id);
  CREATE INDEX orders_buyer ON orders (buyer_id, status, id);
  `,
  `
  -- The trade information market: purchase notices (requests to buy) and supply notices (offers).
  -- Both kinds share one id sequence, so an id names one notice whichever kind a request expects.
  CREATE TABLE market_notices (
    id INTEGER PRIMARY KEY,
    kind TEXT NOT NULL CHECK (kind IN ('purchase', 'supply')),
    user_id INTEGER NOT NULL REFERENCES users (id),
    title TEXT NOT NULL DEFAULT '',
    -- The notice's text: rich text (HTML) from the demo data, plain text with line breaks when published.
    content TEXT NOT NULL,
    -- The publisher's contact number, in clear; the purchase detail enciphers it for those who paid.
    mobile TEXT NOT NULL,
    factory_name TEXT NOT NULL DEFAULT '',
    factory_address TEXT NOT NULL DEFAULT '',
    -- 1 under review, 2 approved (shown in the lists), 3 review failed (examine_reason says why).
    examine_status INTEGER NOT NULL DEFAULT 1 CHECK (examine_status IN (1, 2, 3)),
    examine_reason TEXT NOT NULL DEFAULT '',
    -- Distinct viewers (market_views), kept with each new one so the lists can order by it.
    browse_count INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL,
    -- Removed by its publisher: gone from every list and detail.
    deleted_at INTEGER
  );
  CREATE INDEX market_notices_list ON market_notices (kind, examine_status, created_at);
  CREATE INDEX market_notices_user ON market_notices (user_id, kind, created_at);

  -- A notice's pictures and video in the order they were published.
  CREATE TABLE market_media (
    notice_id INTEGER NOT NULL REFERENCES market_notices (id),
    position INTEGER NOT NULL,
    -- 1 picture, 2 video.
    type INTEGER NOT NULL CHECK (type IN (1, 2)),
    -- A path this service serves: /uploads/... (published) or /assets-service/... (demo data).
    url TEXT NOT NULL,
    PRIMARY KEY (notice_id, position)
  ) WITHOUT ROWID;

  -- The notices' text without markup, for the search; rowid = market_notices.id. Trigrams let a
  -- Chinese word of three or more characters match inside the text; shorter words use LIKE on it.
  CREATE VIRTUAL TABLE market_search USING fts5 (text, tokenize = 'trigram');

  -- Who has viewed a notice: each signed-in viewer counts once.
  CREATE TABLE market_views (
    notice_id INTEGER NOT NULL REFERENCES market_notices (id),
    user_id INTEGER NOT NULL REFERENCES users (id),
    created_at INTEGER NOT NULL,
    PRIMARY KEY (notice_id, user_id)
  ) WITHOUT ROWID;

  CREATE TABLE market_collections (
    user_id INTEGER NOT NULL REFERENCES users (id),
    notice_id INTEGER NOT NULL REFERENCES market_notices (id),
    created_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, notice_id)
  ) WITHOUT ROWID;

  -- Purchase notices whose contact a user has paid for, once per user and notice; the fee itself is the
  -- ledger's movement with ref 'purchase:<notice id>'.
  CREATE TABLE market_unlocks (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users (id),
    notice_id INTEGER NOT NULL REFERENCES market_notices (id),
    created_at INTEGER NOT NULL,
    UNIQUE (user_id, notice_id)
  );
  `,
  `
  -- Withdrawal accounts: bank cards, or an Alipay account (the bank list of service/src/bankCards.ts
  -- names both). A deleted account stays for the withdrawals that were paid to it.
  CREATE TABLE bank_cards (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users (id),
    -- The bank's id in the service's bank list.
    bank_id INTEGER NOT NULL,
    -- A card number (digits only) or an Alipay account (a mobile number or an e-mail address).
    card_number TEXT NOT NULL,
    card_name TEXT NOT NULL,
    card_mobile TEXT NOT NULL,
    -- 1 the user's default account for withdrawals (at most one), 2 not.
    is_default INTEGER NOT NULL CHECK (is_default IN (1, 2)),
    created_at INTEGER NOT NULL,
    deleted_at INTEGER
  );
  CREATE INDEX bank_cards_user ON bank_cards (user_id, id);
  CREATE UNIQUE INDEX bank_cards_one_default ON bank_cards (user_id) WHERE is_default = 1 AND deleted_at IS NULL;
  CREATE UNIQUE INDEX bank_cards_number ON bank_cards (user_id, card_number) WHERE deleted_at IS NULL;

  -- Withdrawals from the balance to an account. The money is the ledger's: the amount moved to
  -- 'withdraw:pending' and the fee to 'platform:income', both with ref 'withdraw:<id>'.
  CREATE TABLE withdrawals (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users (id),
    card_id INTEGER NOT NULL REFERENCES bank_cards (id),
    -- The account as it was when the withdrawal was asked for.
    bank TEXT NOT NULL,
    card_number TEXT NOT NULL,
    -- 'pending' waiting for the payout, 'paid' paid out to the account, 'failed' returned to the balance
    -- (reason says why).
    status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'paid', 'failed')),
    reason TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL,
    decided_at INTEGER
  );
  CREATE INDEX withdrawals_user ON withdrawals (user_id, id);
  CREATE INDEX withdrawals_pending ON withdrawals (status, created_at);

  -- Movements read by what they paid for (a withdrawal's, a payment's).
  CREATE INDEX ledger_ref ON ledger (ref);
  `,
  `
  -- The user's own settings for a peer, beside the pin and the remark: friend 1 when the user added the peer
  -- to their contacts; disturb 1 when the peer's messages push no notification to the user; blocked 1 when
  -- the peer is on the user's blacklist (the peer's messages are no longer delivered to the user);
  -- mobile_known 1 once the user found the peer by their mobile number, which is then no secret to the user.
  ALTER TABLE conversations ADD COLUMN friend INTEGER NOT NULL DEFAULT 0 CHECK (friend IN (0, 1));
  ALTER TABLE conversations ADD COLUMN disturb INTEGER NOT NULL DEFAULT 0 CHECK (disturb IN (0, 1));
  ALTER TABLE conversations ADD COLUMN blocked INTEGER NOT NULL DEFAULT 0 CHECK (blocked IN (0, 1));
  ALTER TABLE conversations ADD COLUMN mobile_known INTEGER NOT NULL DEFAULT 0 CHECK (mobile_known IN (0, 1));

  -- Users reported by other users, for the platform's operator to look into.
  CREATE TABLE reports (
    id INTEGER PRIMARY KEY,
    reporter_id INTEGER NOT NULL REFERENCES users (id),
    user_id INTEGER NOT NULL REFERENCES users (id),
    -- What the reporter wrote, at most 30 characters.
    reason TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX reports_user ON reports (user_id, created_at);
  `,
  `
  -- Each side of an order may remove a finished order from its own list; the other side keeps it.
  ALTER TABLE orders ADD COLUMN buyer_deleted_at INTEGER;
  ALTER TABLE orders ADD COLUMN seller_deleted_at INTEGER;
  -- Unpaid orders by age, for cancelling the ones whose time ran out.
  CREATE INDEX orders_unpaid ON orders (created_at) WHERE status = 1;

  -- The shipping note of an order that shipped.
  CREATE TABLE order_shipments (
    order_id INTEGER PRIMARY KEY REFERENCES orders (id),
    logistics_no TEXT NOT NULL,
    company TEXT NOT NULL,
    company_mobile TEXT NOT NULL,
    goods_name TEXT NOT NULL,
    goods_num INTEGER NOT NULL,
    -- Tons, as text ("12.5").
    goods_weight TEXT NOT NULL,
    car_number TEXT NOT NULL,
    -- The driver's phone, plain.
    driver_mobile TEXT NOT NULL
  );

  -- The vehicle's route of a shipped order, start (seq 0) to end, gcj02 degrees, and when the vehicle
  -- reaches each point.
  CREATE TABLE order_track (
    order_id INTEGER NOT NULL REFERENCES orders (id),
    seq INTEGER NOT NULL,
    long REAL NOT NULL,
    lat REAL NOT NULL,
    reached_at INTEGER NOT NULL,
    PRIMARY KEY (order_id, seq)
  ) WITHOUT ROWID;

  -- Money sent in a chat: held in the ledger's transfer:waiting until the payee accepts or returns it.
  CREATE TABLE transfers (
    id INTEGER PRIMARY KEY,
    payer_id INTEGER NOT NULL REFERENCES users (id),
    payee_id INTEGER NOT NULL REFERENCES users (id),
    money_cents INTEGER NOT NULL CHECK (typeof(money_cents) = 'integer' AND money_cents > 0),
    memo TEXT NOT NULL DEFAULT '',
    -- 2 waiting for the payee, 3 accepted, 4 returned.
    status INTEGER NOT NULL DEFAULT 2 CHECK (status IN (2, 3, 4)),
    created_at INTEGER NOT NULL,
    accepted_at INTEGER,
    returned_at INTEGER
  );
  CREATE INDEX transfers_payee ON transfers (payee_id, status);
  `,
  `
  -- Proof that a user typed the SMS code sent to their own number for a mobile change: checkCode writes
  -- it, and ChangePhone takes it once, within ten minutes. One row per user: the newest proof.
  CREATE TABLE mobile_proofs (
    user_id INTEGER PRIMARY KEY REFERENCES users (id),
    -- The number the code went to, plain.
    mobile TEXT NOT NULL,
    proven_at INTEGER NOT NULL
  );

  -- A WeChat account is bound to one open account at most.
  CREATE UNIQUE INDEX users_active_openid ON users (openid) WHERE openid IS NOT NULL AND closed_at IS NULL;

  -- The WeChat users the sandbox's authorisation (POST /sandbox/oauth) has stood for: in sandbox mode only
  -- their openids can be bound.
  CREATE TABLE sandbox_wechat_users (
    openid TEXT PRIMARY KEY,
    -- The name a test or demo asked for, which gives the same openid again; NULL for a fresh user.
    name TEXT UNIQUE,
    nickname TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );

  -- Users' feedback and the platform's replies.
  CREATE TABLE feedback (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users (id),
    -- 1 feature introduction, 2 new feature idea, 3 experience problem, 4 other, 5 complaint.
    type INTEGER NOT NULL CHECK (type BETWEEN 1 AND 5),
    content TEXT NOT NULL,
    -- One to three screenshot paths on this service (/uploads/...; the demo's under /assets-service/),
    -- joined with ",".
    images TEXT NOT NULL,
    -- The operator's reply; empty, and replied_at NULL, until there is one.
    reply TEXT NOT NULL DEFAULT '',
    replied_at INTEGER,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX feedback_user ON feedback (user_id, id);

  -- Applications to become a supplier; a user's newest row is the one in force.
  CREATE TABLE supplier_applications (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users (id),
    -- The contact person and number (plain) the user left.
    name TEXT NOT NULL,
    mobile TEXT NOT NULL,
    -- As the user record's supply: 1 under review, 2 approved, 3 rejected.
    status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (1, 2, 3)),
    reason TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL,
    decided_at INTEGER
  );
  CREATE INDEX supplier_applications_user ON supplier_applications (user_id, id);

  -- Logistics points, one per user; an application after a rejection rewrites the row.
  CREATE TABLE logistics_points (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL UNIQUE REFERENCES users (id),
    -- The legal representative and the contact phone (plain).
    name TEXT NOT NULL,
    mobile TEXT NOT NULL,
    -- Province, city and district names joined with "-", and the region's coordinates (gcj02).
    address TEXT NOT NULL,
    lng REAL NOT NULL,
    lat REAL NOT NULL,
    -- Photo paths on this service (/uploads/...).
    business_license TEXT NOT NULL,
    logistics_prove TEXT NOT NULL,
    -- As the logistics point screen reads it: 1 approved, 2 under review, 3 rejected.
    status INTEGER NOT NULL DEFAULT 2 CHECK (status IN (1, 2, 3)),
    reason TEXT NOT NULL DEFAULT '',
    -- The sign-in the platform issued with the approval, shown to the user whenever they open the
    -- screen, so it is kept as issued; empty until approved.
    account TEXT NOT NULL DEFAULT '',
    password TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  );

  -- A driver's application, on the driver's row: drivers.status is 1 under review, 2 approved (listed as a
  -- driver), 3 rejected. The demo's drivers have no application details.
  ALTER TABLE drivers ADD COLUMN name TEXT NOT NULL DEFAULT '';
  -- The contact phone, plain.
  ALTER TABLE drivers ADD COLUMN mobile TEXT NOT NULL DEFAULT '';
  -- The photo of the driver's papers, a path on this service (/uploads/...).
  ALTER TABLE drivers ADD COLUMN driver_license TEXT NOT NULL DEFAULT '';
  ALTER TABLE drivers ADD COLUMN car_number TEXT NOT NULL DEFAULT '';
  ALTER TABLE drivers ADD COLUMN frame_number TEXT NOT NULL DEFAULT '';
  ALTER TABLE drivers ADD COLUMN reason TEXT NOT NULL DEFAULT '';
  ALTER TABLE drivers ADD COLUMN updated_at INTEGER;
  `,
  `
  -- Indexes of the reads every screen makes: the orders a user made or took today (the user record), a
  -- chat's records by the pair of its users, newest first (pages of history), those not yet read or given
  -- to its client (each page marks them), and a chat's next order number checked against those handed out.
  CREATE INDEX orders_buyer_created ON orders (buyer_id, created_at);
  CREATE INDEX orders_seller_created ON orders (seller_id, created_at);
  CREATE INDEX chat_records_pair ON chat_records (min(sender_id, receiver_id), max(sender_id, receiver_id), id);
  CREATE INDEX chat_records_unread ON chat_records (receiver_id, sender_id, id) WHERE read_at IS NULL;
  CREATE INDEX chat_records_ungiven ON chat_records (sender_id, receiver_id, id) WHERE sender_given_at IS NULL;
  CREATE INDEX conversations_order_no ON conversations (order_no);
  `,
  `
  -- The orders a user sold today, with their buyer, so that counting those not bought from oneself reads
  -- the index alone.
  CREATE INDEX orders_seller_created_buyer ON orders (seller_id, created_at, buyer_id);
  DROP INDEX orders_seller_created;
  `,
  `
  -- How many orders each user bought or sold on each day (its midnight), an order made out to oneself
  -- once: the user record shows today's on every launch, and a busy trader's day would otherwise be
  -- counted order by order. The triggers keep it with every order made, removed or changed.
  CREATE TABLE order_days (
    user_id INTEGER NOT NULL,
    day INTEGER NOT NULL,
    orders INTEGER NOT NULL,
    PRIMARY KEY (user_id, day)
  ) WITHOUT ROWID;
  INSERT INTO order_days (user_id, day, orders)
    SELECT user_id, day, COUNT(*) FROM (
      SELECT id, buyer_id AS user_id, ${midnight('created_at')} AS day FROM orders
      UNION SELECT id, seller_id, ${midnight('created_at')} FROM orders
    ) GROUP BY user_id, day;
  CREATE TRIGGER order_days_made AFTER INSERT ON orders BEGIN${countOrderIn('NEW')}
  END;
  CREATE TRIGGER order_days_removed AFTER DELETE ON orders BEGIN${countOrderOut('OLD')}
  END;
  CREATE TRIGGER order_days_changed AFTER UPDATE OF buyer_id, seller_id, created_at ON orders BEGIN${countOrderOut('OLD')}${countOrderIn('NEW')}
  END;
  `,
]
