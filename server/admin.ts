/**
 * Staff commands over the development database:
 *   npx tsx server/admin.ts list
 *   npx tsx server/admin.ts order <orderNumber> review|ship|receive|complete|close
 *   npx tsx server/admin.ts member <account> approve
 *   npx tsx server/admin.ts withdrawals
 *   npx tsx server/admin.ts withdrawal <id> approve|reject
 *   npx tsx server/admin.ts package <number> <file.zip>
 *   npx tsx server/admin.ts reset [scenario]
 */
import { adminCommand } from './admin-commands.ts';
import { openDatabase } from './db.ts';

const db = openDatabase(process.env.PLUMORA_DB || 'data/plumora.db');
try {
  process.exitCode = adminCommand(db, process.argv.slice(2));
} finally {
  db.close();
}
