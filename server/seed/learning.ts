// Beside the course catalogue: the content packages of learning/sample-packages.ts and the course that
// plays them, entries below the catalogue's top, what the demo members looked at lately, face-to-face
// training, a task and a document.

import type { Database } from 'better-sqlite3';
import { installPackage } from '../learning/packages.ts';
import { type ContentPackage, makeScormPackages } from '../learning/sample-packages.ts';
import { categoryTile, PICTURE_WIDTH, type SeedPicture } from '../pictures.ts';

/** Entries below the top of the catalogue: the course market shows only the top ones. */
const SUB_CATEGORIES = [
  { id: 21, parent: 2, name: '叶菜' },
  { id: 22, parent: 2, name: '水果' },
];

/** The content-package course: its first section plays the lesson package, its second the quiz. */
export const SCORM_COURSE_ID = 101;
export const SCORM_LESSON_SECTION = 1011;

const SCORM_SECTIONS: {
  id: number;
  name: string;
  type: 'scorm' | 'test';
  playLength: number;
  packageId: number | null;
}[] = [
  { id: SCORM_LESSON_SECTION, name: '认识社区团购', type: 'scorm', playLength: 120, packageId: 1 },
  { id: 1012, name: '生鲜挑选小测验', type: 'scorm', playLength: 60, packageId: 2 },
  { id: 1013, name: '课后测试', type: 'test', playLength: 60, packageId: null },
];

/** Courses the demo members looked at (by course id), with the time they last did. */
const VIEWS: { account: string; course: number; at: string }[] = [
  { account: '13800000001', course: 2, at: '2025-05-01 09:30:00' },
  { account: '13800000001', course: SCORM_COURSE_ID, at: '2025-05-01 08:10:00' },
  { account: '13800000003', course: 1, at: '2025-04-30 20:05:00' },
];

/** The content packages, the content-package course in the first category, and the members' recent courses. */
/** The packages are made once per process: every seed installs the same bytes. */
let made: ContentPackage[] | undefined;

export function seedLearning(db: Database, picture: SeedPicture): void {
  made ??= makeScormPackages();
  for (const p of made) {
    const done = installPackage(db, p.id, p.zip);
    if (!done.ok) throw new Error(`seed package ${p.name}: ${done.msg}`);
  }
  const category = db.prepare(
    'INSERT INTO course_categories (id, parent_id, name, sort) VALUES (?, ?, ?, ?)',
  );
  for (const [i, c] of SUB_CATEGORIES.entries()) category.run(c.id, c.parent, c.name, 100 + i);
  const photo = `/data/course/${SCORM_COURSE_ID}.webp`;
  picture(photo, categoryTile({ name: '课件学习', hue: 150, glyph: 'box' }), PICTURE_WIDTH.course);
  db.prepare(
    `INSERT INTO courses (id, category_id, name, photo, intro, teacher, price_cents, drag, is_scorm,
       is_support_mobile, sort) VALUES (?, 1, ?, ?, ?, ?, 0, 0, 1, 1, ?)`,
  ).run(SCORM_COURSE_ID, '社区团购入门（课件）', photo, '翻页学习的课件，学完即完成。', '周敏', -1);
  const section = db.prepare(
    `INSERT INTO course_sections (id, course_id, sort, name, type, play_length, file_url, package_id)
     VALUES (?, ?, ?, ?, ?, ?, '', ?)`,
  );
  for (const [i, s] of SCORM_SECTIONS.entries())
    section.run(s.id, SCORM_COURSE_ID, i, s.name, s.type, s.playLength, s.packageId);
  const bought = db.prepare(
    `INSERT INTO course_purchases (member_id, course_id, created_at)
     SELECT id, ?, ? FROM members WHERE account IN ('13800000001', '13800000003')`,
  );
  bought.run(SCORM_COURSE_ID, Date.UTC(2025, 3, 30));
  db.prepare('INSERT OR IGNORE INTO pictures (path, mime, body) VALUES (?, ?, ?)').run(
    '/data/pic/course/mobile_default.jpg',
    'image/svg+xml',
    Buffer.from(categoryTile({ name: '课程', hue: 200, glyph: 'bowl' })),
  );
  const view = db.prepare(
    `INSERT INTO course_views (member_id, course_id, last_view_date)
     SELECT id, ?, ? FROM members WHERE account = ?`,
  );
  for (const v of VIEWS) view.run(v.course, v.at, v.account);
}

/** Three arrangements: one running (for years), one over, one to come; member 1 teaches the running one. */
export const RUNNING_ARRANGEMENT = 1;

export function seedTraining(db: Database): void {
  const ids = new Map(
    (db.prepare('SELECT id, account FROM members').all() as { id: number; account: string }[]).map((m) => [
      m.account,
      m.id,
    ]),
  );
  const teacher = ids.get('13800000001') ?? 0;
  const arrange = db.prepare(
    `INSERT INTO ct_arrangements (id, course_name, start_time, end_time, teacher_ids, address, arrange_integral,
       is_fixed_qrcode, pass_condition, resource_id, event_name, created_by)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  arrange.run(
    RUNNING_ARRANGEMENT,
    '团长服务规范面授',
    '2025-01-01 09:00:00',
    '2035-12-31 18:00:00',
    String(teacher),
    '阳光花园社区活动室',
    5,
    0,
    3,
    1,
    '团长服务规范面授·现场照片',
    teacher,
  );
  arrange.run(
    2,
    '冷链配送实操',
    '2025-03-01 14:00:00',
    '2025-03-01 17:00:00',
    String(teacher),
    '城东仓库',
    3,
    1,
    1,
    1,
    '',
    teacher,
  );
  arrange.run(
    3,
    '新团长培训',
    '2036-06-01 09:00:00',
    '2036-06-01 12:00:00',
    '',
    '社区服务中心',
    2,
    0,
    0,
    0,
    '',
    teacher,
  );
  const signin = db.prepare('INSERT INTO ct_signins (arrange_id, member_id, sign_time) VALUES (?, ?, ?)');
  const member3 = ids.get('13800000003');
  if (member3) signin.run(RUNNING_ARRANGEMENT, member3, '2025-05-01 09:05:00');

  db.prepare(
    'INSERT INTO documents (id, name, summary, file_path, file_size, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(1, '团长服务手册.txt', '团长每日工作清单与常见问题。', '/data/doc/1.txt', 0, '2025-04-20 10:00:00');
  const manual = Buffer.from(
    '团长服务手册\n\n1. 每天上午核对到货。\n2. 下午通知取货。\n3. 售后问题24小时内处理。\n',
    'utf8',
  );
  db.prepare('UPDATE documents SET file_size = ? WHERE id = 1').run(manual.length);
  db.prepare('INSERT INTO pictures (path, mime, body) VALUES (?, ?, ?)').run(
    '/data/doc/1.txt',
    'text/plain; charset=utf-8',
    manual,
  );

  db.prepare('INSERT INTO tasks (id, name, summary, start_time, end_time) VALUES (?, ?, ?, ?, ?)').run(
    1,
    '新团长成长计划',
    '学完入门课程，读完服务手册，参加一次面授。',
    '2025-04-01 00:00:00',
    '2035-12-31 23:59:59',
  );
  const item = db.prepare('INSERT INTO task_items (task_id, sort, kind, ref_id) VALUES (1, ?, ?, ?)');
  item.run(0, 'course', SCORM_COURSE_ID);
  item.run(1, 'doc', 1);
  item.run(2, 'ct', RUNNING_ARRANGEMENT);
  // a video course member 1 has not bought: the task signs the member up to it
  item.run(3, 'course', 4);
  const joins = db.prepare('INSERT INTO task_members (task_id, member_id) VALUES (1, ?)');
  for (const account of ['13800000001', '13800000003']) {
    const id = ids.get(account);
    if (id) joins.run(id);
  }
}
