// The staff's commands over a shop database: orders through their states, members approved, withdrawals
// reviewed, the shop reset. `server/admin.ts` runs them on the database file; tests run them on their own.

import { readFileSync } from 'node:fs';
import type { Database } from './database.ts';
import { resetDatabase } from './db.ts';
import { installPackage } from './learning/packages.ts';
import { yuan } from './money.ts';
import { moveOrder, ORDER_ACTIONS, type OrderAction } from './orders.ts';
import { isScenario, SCENARIOS } from './seed/scenarios.ts';
import { listWithdrawals, type ReviewAction, reviewWithdrawal } from './wallet.ts';

const USAGE = `usage:
  admin.ts list
  admin.ts order <orderNumber> ${ORDER_ACTIONS.join('|')}
  admin.ts member <account> approve
  admin.ts withdrawals
  admin.ts withdrawal <id> approve|reject
  admin.ts package <number> <file.zip>
  admin.ts reset [${SCENARIOS.join('|')}]`;

/** Where a command writes its lines. */
export interface Output {
  log(line: string): void;
  error(line: string): void;
}

/**
 * Answers the exit code: 0 when done, 1 when a well-formed command could not be carried out, 2 for
 * wrong usage. A branch is entered only when its arguments have the right form; anything else
 * falls through to the usage text at the end.
 */
export function adminCommand(db: Database, argv: string[], out: Output = console): number {
  const [command, target, action] = argv;
  if (command === 'list') {
    // Newest first; the id settles the order of rows created in the same millisecond.
    const rows = db
      .prepare(
        `SELECT o.order_number, m.account, o.order_type, o.order_status, o.should_pay_cents, o.create_time
           FROM orders o JOIN members m ON m.id = o.member_id ORDER BY o.create_time DESC, o.id DESC`,
      )
      .all() as {
      order_number: string;
      account: string;
      order_type: number;
      order_status: number;
      should_pay_cents: number;
      create_time: number;
    }[];
    out.log('order number        account      type        status  amount   created');
    for (const r of rows) {
      out.log(
        [
          r.order_number.padEnd(19),
          r.account.padEnd(12),
          (r.order_type === 2 ? 'pay-first' : 'reviewed').padEnd(11),
          String(r.order_status).padEnd(7),
          yuan(r.should_pay_cents).padStart(8),
          new Date(r.create_time).toISOString().slice(0, 16).replace('T', ' '),
        ].join(' '),
      );
    }
    return 0;
  }
  // The check against ORDER_ACTIONS is what makes the cast below hold; whether the order may make
  // the move is left to moveOrder.
  if (command === 'order' && target && ORDER_ACTIONS.includes(action as OrderAction)) {
    const result = moveOrder(db, target, action as OrderAction);
    if (!result.ok) {
      out.error(result.msg);
      return 1;
    }
    out.log(`order ${target}: status ${result.from} -> ${result.to}`);
    return 0;
  }
  if (command === 'member' && target && action === 'approve') {
    // SQLite counts matched rows even when the value stays the same, so approving a member twice
    // succeeds and 0 means that no such account exists.
    const changed = db.prepare('UPDATE members SET check_status = 1 WHERE account = ?').run(target).changes;
    if (changed !== 1) {
      out.error(`no member ${target}`);
      return 1;
    }
    out.log(`member ${target} approved`);
    return 0;
  }
  if (command === 'withdrawals') {
    // The position is the stored status: 0 awaiting, 1 approved, 2 rejected. A status beyond these
    // prints as its number.
    const states = ['awaiting', 'approved', 'rejected'];
    out.log('id     account      amount    fee       status    serial');
    for (const w of listWithdrawals(db)) {
      out.log(
        [
          String(w.id).padEnd(6),
          w.account.padEnd(12),
          yuan(w.amount_cents).padStart(8),
          yuan(w.fee_cents).padStart(8),
          (states[w.status] ?? String(w.status)).padEnd(9),
          w.ali_order_id,
        ].join('  '),
      );
    }
    return 0;
  }
  if (command === 'withdrawal' && target && (action === 'approve' || action === 'reject')) {
    // Up to 12 digits stay exact as a number. Other text becomes id 0 and goes on to
    // reviewWithdrawal, so a refusal is reported like that of any other id.
    const id = /^\d{1,12}$/.test(target) ? Number(target) : 0;
    const result = reviewWithdrawal(db, id, action as ReviewAction, Date.now());
    if (!result.ok) {
      out.error(result.msg);
      return 1;
    }
    out.log(
      action === 'approve'
        ? `withdrawal ${id} approved: ${result.amount} paid out less ${result.fee} fee, serial ${result.serial}`
        : `withdrawal ${id} rejected: ${result.amount} returned to the balance`,
    );
    return 0;
  }
  // Here the third word is the path of the zip file, not an action. An unreadable file ends the
  // command before installPackage is called, so the database is not touched.
  if (command === 'package' && target && /^\d{1,9}$/.test(target) && action) {
    let bytes: Uint8Array;
    try {
      bytes = readFileSync(action);
    } catch {
      out.error(`cannot read ${action}`);
      return 1;
    }
    const done = installPackage(db, Number(target), bytes);
    if (!done.ok) {
      out.error(done.msg);
      return 1;
    }
    out.log(
      `package ${target}: ${done.title} (${done.files} files), starts at /scorm/${target}/${done.launch}`,
    );
    return 0;
  }
  // Without a scenario the default one is used. A mistyped name does not fall back to it but
  // reaches the usage text, so a typo cannot wipe the data.
  if (command === 'reset' && (target === undefined || isScenario(target))) {
    resetDatabase(db, target ?? 'default');
    out.log(`database reset to scenario ${target ?? 'default'}`);
    return 0;
  }
  out.error(USAGE);
  return 2;
}
