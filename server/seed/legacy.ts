// Legacy orders of the action endpoints for a demo member, coin balances, and the coin packages with the
// store's products that sell them.

import type { Database } from '../database.ts';
import { addStoreProduct } from '../provider.ts';

/** The demo member whose legacy orders and coins are seeded. */
export const LEGACY_MEMBER = '13800000001';

interface LegacySeed {
  status: 0 | 1 | 2;
  daysAgo: number;
  /** category (0 course, 2 job, 1 other), resource id (the seeded courses'), name, price, former price (fen) */
  items: [number, number, string, number, number][];
}

export const LEGACY_ORDERS: LegacySeed[] = [
  { status: 0, daysAgo: 0, items: [[0, 4, '团长的沟通技巧', 990, 1990]] },
  {
    status: 0,
    daysAgo: 1,
    items: [
      [0, 5, '自提点的精细管理', 2900, 3900],
      [0, 8, '肉禽蛋的安全知识', 1900, 1900],
    ],
  },
  { status: 0, daysAgo: 2, items: [[2, 201, '社区团长岗位认证', 19900, 29900]] },
  { status: 1, daysAgo: 5, items: [[0, 6, '水果的挑选与保存', 1250, 2500]] },
  {
    status: 1,
    daysAgo: 9,
    items: [
      [0, 11, '食品标签怎么看', 500, 1000],
      [1, 301, '学习资料包', 300, 300],
    ],
  },
  { status: 2, daysAgo: 14, items: [[0, 9, '水产品入门', 4900, 9900]] },
  { status: 0, daysAgo: 20, items: [[0, 12, '家庭厨房卫生', 3000, 3000]] },
];

/** Coins of the demo members, in fen (one coin is one yuan). */
export const COIN_BALANCES: Record<string, number> = { '13800000001': 2000, '13800000003': 0 };

/** name, price (fen, also the coins), store product */
export const RECHARGE_PACKAGES: [string, number, string][] = [
  ['6 Tolvex', 600, 'plumora.coins.6'],
  ['30 Tolvex', 3000, 'plumora.coins.30'],
  ['68 Tolvex', 6800, 'plumora.coins.68'],
  ['128 Tolvex', 12800, 'plumora.coins.128'],
  ['328 Tolvex', 32800, 'plumora.coins.328'],
  ['648 Tolvex', 64800, 'plumora.coins.648'],
];

const DAY = 86_400_000;

export function seedLegacy(db: Database, memberIds: Map<string, number>, withOrders: boolean, now: number) {
  const pkg = db.prepare(
    'INSERT INTO recharge_packages (id, name, cents, product_id, sort) VALUES (?, ?, ?, ?, ?)',
  );
  RECHARGE_PACKAGES.forEach(([name, cents, product], i) => {
    pkg.run(i + 1, name, cents, product, i);
    addStoreProduct(db, product, cents);
  });
  const coins = db.prepare('INSERT INTO coin_accounts (member_id, cents) VALUES (?, ?)');
  for (const [account, cents] of Object.entries(COIN_BALANCES)) {
    const id = memberIds.get(account);
    if (id !== undefined) coins.run(id, cents);
  }
  const memberId = memberIds.get(LEGACY_MEMBER);
  if (!withOrders || memberId === undefined) return;
  const order = db.prepare(
    `INSERT INTO legacy_orders (order_num, member_id, status, amount_cents, create_time, pay_time, pay_channel)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const item = db.prepare(
    `INSERT INTO legacy_order_items (order_id, category, resource_id, resource_name, item_cents, original_cents)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  LEGACY_ORDERS.forEach((o, n) => {
    const created = now - o.daysAgo * DAY - n * 3_600_000;
    const amount = o.items.reduce((sum, i) => sum + i[3], 0);
    const row = order.run(
      `KC20250501${String(n + 1).padStart(4, '0')}`,
      memberId,
      o.status,
      amount,
      created,
      o.status === 1 ? created + 600_000 : null,
      o.status === 1 ? 'alipay' : null,
    );
    for (const [category, resource, name, cents, original] of o.items) {
      item.run(row.lastInsertRowid, category, resource, name, cents, original);
    }
  });
}
