/**
 * Writes the demo content packages the seed installs (server/learning/sample-packages.ts) to zip files.
 *
 *   npx tsx scripts/scorm-packages.ts [folder]   # writes <folder>/<name>.zip (default: data/packages)
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { makeScormPackages } from '../server/learning/sample-packages.ts';

const folder = resolve(process.argv[2] ?? 'data/packages');
mkdirSync(folder, { recursive: true });
for (const p of makeScormPackages()) {
  const file = join(folder, `${p.name}.zip`);
  writeFileSync(file, p.zip);
  console.log(`${file}  ${p.title}  ${p.zip.length} bytes`);
}
