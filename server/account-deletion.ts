import { randomHex } from './auth.ts';
import type { Database } from './db.ts';

// Deleting an account: the member row stays, because the orders point at it and keep their totals, but
// everything that names or reaches the person goes: name, phones, e-mail, addresses, head picture, the
// WeChat identity and every session. The account name and the phone are free to register again.

/** Tables whose rows of the member are kept (the money and the goods the shop delivered). */
const KEPT = new Set(['members', 'orders', 'order_lines', 'payments']);

/** Tables that hold rows of a member, by a `member_id` column. */
function memberTables(db: Database): string[] {
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
    .all() as { name: string }[];
  return tables
    .map((t) => t.name)
    .filter((name) => /^\w+$/.test(name) && !KEPT.has(name))
    .filter((name) =>
      (db.prepare(`PRAGMA table_info(${name})`).all() as { name: string }[]).some(
        (c) => c.name === 'member_id',
      ),
    );
}

export function deleteAccount(db: Database, memberId: number): void {
  const tables = memberTables(db);
  db.transaction(() => {
    const head = db.prepare('SELECT head_url FROM members WHERE id = ?').get(memberId) as
      | { head_url: string }
      | undefined;
    if (head?.head_url.startsWith('/data/head/')) {
      db.prepare('DELETE FROM pictures WHERE path = ?').run(head.head_url);
    }
    for (const table of tables) db.prepare(`DELETE FROM ${table} WHERE member_id = ?`).run(memberId);
    // The delivery address of an order names the member and the phone; the order keeps its goods and totals.
    db.prepare('UPDATE orders SET address = ?, remark = NULL WHERE member_id = ?').run('', memberId);
    db.prepare(
      `UPDATE members SET account = ?, phone = '', password_hash = '!', real_name = '', xq_name = '', address = '',
         invite_code = '', head_url = '', email = '', tel = '', birthday = '', initial_password = 0,
         deleted_at = ? WHERE id = ?`,
    ).run(`deleted-${memberId}-${randomHex(6)}`, Date.now(), memberId);
  })();
}
