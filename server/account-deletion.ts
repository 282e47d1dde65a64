import { randomHex } from './auth.ts';
import type { Database } from './database.ts';
import { isHeadPicture } from './pictures.ts';

// Deleting an account: the member row stays, because the orders point at it and keep their totals, but
// everything that names or reaches the person goes: name, phones, e-mail, addresses, head picture, the
// WeChat identity and every session. The account name and the phone are free to register again.

/** Records of money and of delivered goods stay with the (anonymous) member row. */
const MONEY = /order|payment|withdrawal|commission/;

/**
 * Tables whose rows of the member go: every table with a `member_id` column, but for the records of money and
 * any table that other rows point at (an order that its lines belong to).
 */
function memberTables(db: Database): string[] {
  const names = (
    db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").all() as {
      name: string;
    }[]
  )
    .map((t) => t.name)
    .filter((name) => /^\w+$/.test(name));
  const parents = new Set(
    names.flatMap((name) =>
      (db.prepare(`PRAGMA foreign_key_list(${name})`).all() as { table: string }[]).map((fk) => fk.table),
    ),
  );
  const hasMemberColumn = (name: string) =>
    (db.prepare(`PRAGMA table_info(${name})`).all() as { name: string }[]).some(
      (c) => c.name === 'member_id',
    );
  return names.filter((name) => !MONEY.test(name) && !parents.has(name) && hasMemberColumn(name));
}

export function deleteAccount(db: Database, memberId: number): void {
  const tables = memberTables(db);
  db.transaction(() => {
    const head = db.prepare('SELECT head_url FROM members WHERE id = ?').get(memberId) as
      | { head_url: string }
      | undefined;
    if (head && isHeadPicture(head.head_url)) {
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
