// Tables of the learning side: courses with their sections and documents, purchases, study logs, ratings,
// comments with replies and likes, and the legacy cart the course detail puts courses into.

export const LEARNING_SCHEMA = `
CREATE TABLE IF NOT EXISTS course_categories (
  id INTEGER PRIMARY KEY,
  -- 0 for an entry of the catalogue's top
  parent_id INTEGER NOT NULL DEFAULT 0,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS courses (
  id INTEGER PRIMARY KEY,
  category_id INTEGER NOT NULL REFERENCES course_categories (id),
  name TEXT NOT NULL,
  photo TEXT NOT NULL DEFAULT '',
  intro TEXT NOT NULL DEFAULT '',
  teacher TEXT NOT NULL DEFAULT '',
  price_cents INTEGER NOT NULL DEFAULT 0 CHECK (price_cents >= 0),
  -- 1: the learner may not drag the seek bar
  drag INTEGER NOT NULL DEFAULT 0,
  is_scorm INTEGER NOT NULL DEFAULT 0,
  is_support_mobile INTEGER NOT NULL DEFAULT 1,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS course_sections (
  id INTEGER PRIMARY KEY,
  course_id INTEGER NOT NULL REFERENCES courses (id),
  sort INTEGER NOT NULL,
  name TEXT NOT NULL,
  -- "video", "test" or "scorm" (a content package)
  type TEXT NOT NULL CHECK (type IN ('video', 'test', 'scorm')),
  -- seconds of study the section asks for
  play_length INTEGER NOT NULL CHECK (play_length > 0),
  file_url TEXT NOT NULL DEFAULT '',
  -- the content package a "scorm" section plays
  package_id INTEGER REFERENCES content_packages (id)
);
CREATE INDEX IF NOT EXISTS course_sections_course ON course_sections (course_id, sort);

CREATE TABLE IF NOT EXISTS course_files (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  course_id INTEGER NOT NULL REFERENCES courses (id),
  name TEXT NOT NULL,
  url TEXT NOT NULL,
  size_bytes INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS course_purchases (
  member_id INTEGER NOT NULL REFERENCES members (id),
  course_id INTEGER NOT NULL REFERENCES courses (id),
  created_at INTEGER NOT NULL,
  PRIMARY KEY (member_id, course_id)
);

CREATE TABLE IF NOT EXISTS study_logs (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id INTEGER NOT NULL REFERENCES members (id),
  course_id INTEGER NOT NULL REFERENCES courses (id),
  study_mode INTEGER NOT NULL,
  source_id INTEGER NOT NULL,
  name TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS course_ratings (
  member_id INTEGER NOT NULL REFERENCES members (id),
  course_id INTEGER NOT NULL REFERENCES courses (id),
  score INTEGER NOT NULL CHECK (score BETWEEN 1 AND 5),
  created_at INTEGER NOT NULL,
  PRIMARY KEY (member_id, course_id)
);

CREATE TABLE IF NOT EXISTS comments (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  -- comment kind: 0 course, 1 face-to-face training, 2 document, 4 topic, 5 news, 6 notice
  kind INTEGER NOT NULL,
  resource_id INTEGER NOT NULL,
  member_id INTEGER NOT NULL REFERENCES members (id),
  content TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  deleted INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS comments_resource ON comments (kind, resource_id, deleted, id);

CREATE TABLE IF NOT EXISTS comment_replies (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  comment_id INTEGER NOT NULL REFERENCES comments (id),
  member_id INTEGER NOT NULL REFERENCES members (id),
  content TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS comment_replies_comment ON comment_replies (comment_id, id);

CREATE TABLE IF NOT EXISTS comment_likes (
  comment_id INTEGER NOT NULL REFERENCES comments (id),
  member_id INTEGER NOT NULL REFERENCES members (id),
  created_at INTEGER NOT NULL,
  PRIMARY KEY (comment_id, member_id)
);

CREATE TABLE IF NOT EXISTS legacy_cart (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id INTEGER NOT NULL REFERENCES members (id),
  -- 0 course, 1 VIP card, 2 job
  category INTEGER NOT NULL,
  resource_id INTEGER NOT NULL,
  buy_num INTEGER NOT NULL CHECK (buy_num > 0),
  created_at INTEGER NOT NULL,
  UNIQUE (member_id, category, resource_id)
);
`;

/** The learning tables, children before parents, for a reset. */
export const LEARNING_TABLES = [
  'legacy_cart',
  'comment_likes',
  'comment_replies',
  'comments',
  'course_ratings',
  'study_logs',
  'course_purchases',
  'course_files',
  'course_sections',
  'courses',
  'course_categories',
];

/**
 * Content packages and what the learner looked at, face-to-face training, tasks and documents. Made after the
 * tables above; emptied by a reset in the order of the two lists below.
 */
export const TRAINING_SCHEMA = `
CREATE TABLE IF NOT EXISTS content_packages (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  launch TEXT NOT NULL,
  installed_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS content_package_files (
  package_id INTEGER NOT NULL REFERENCES content_packages (id) ON DELETE CASCADE,
  path TEXT NOT NULL,
  mime TEXT NOT NULL,
  body BLOB NOT NULL,
  PRIMARY KEY (package_id, path)
);

CREATE TABLE IF NOT EXISTS course_views (
  member_id INTEGER NOT NULL REFERENCES members (id),
  course_id INTEGER NOT NULL REFERENCES courses (id),
  last_view_date TEXT NOT NULL,
  PRIMARY KEY (member_id, course_id)
);
-- a face-to-face arrangement, as its editor records it
CREATE TABLE IF NOT EXISTS ct_arrangements (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  course_name TEXT NOT NULL,
  course_id INTEGER NOT NULL DEFAULT 0,
  start_time TEXT NOT NULL,
  end_time TEXT NOT NULL,
  teacher_ids TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  arrange_integral INTEGER NOT NULL DEFAULT 0,
  is_fixed_qrcode INTEGER NOT NULL DEFAULT 0 CHECK (is_fixed_qrcode IN (0, 1)),
  pass_condition INTEGER NOT NULL DEFAULT 0 CHECK (pass_condition BETWEEN 0 AND 15),
  arrange_type INTEGER NOT NULL DEFAULT 2,
  resource_id INTEGER NOT NULL DEFAULT 0,
  send_type INTEGER NOT NULL DEFAULT 0,
  send_times INTEGER NOT NULL DEFAULT 0,
  send_date INTEGER NOT NULL DEFAULT 0,
  duration TEXT NOT NULL DEFAULT '',
  event_name TEXT NOT NULL DEFAULT '',
  created_by INTEGER REFERENCES members (id)
);

CREATE TABLE IF NOT EXISTS ct_signins (
  arrange_id INTEGER NOT NULL REFERENCES ct_arrangements (id),
  member_id INTEGER NOT NULL REFERENCES members (id),
  sign_time TEXT NOT NULL,
  PRIMARY KEY (arrange_id, member_id)
);

CREATE TABLE IF NOT EXISTS ct_pictures (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  arrange_id INTEGER NOT NULL REFERENCES ct_arrangements (id),
  member_id INTEGER NOT NULL REFERENCES members (id),
  path TEXT NOT NULL,
  created_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS tasks (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  summary TEXT NOT NULL DEFAULT '',
  start_time TEXT NOT NULL,
  end_time TEXT NOT NULL
);

-- what a task asks of its members: a course, a document or a face-to-face arrangement
CREATE TABLE IF NOT EXISTS task_items (
  task_id INTEGER NOT NULL REFERENCES tasks (id),
  sort INTEGER NOT NULL,
  kind TEXT NOT NULL CHECK (kind IN ('course', 'doc', 'ct')),
  ref_id INTEGER NOT NULL,
  PRIMARY KEY (task_id, sort)
);

CREATE TABLE IF NOT EXISTS task_members (
  task_id INTEGER NOT NULL REFERENCES tasks (id),
  member_id INTEGER NOT NULL REFERENCES members (id),
  PRIMARY KEY (task_id, member_id)
);

CREATE TABLE IF NOT EXISTS documents (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  summary TEXT NOT NULL DEFAULT '',
  file_path TEXT NOT NULL,
  file_size INTEGER NOT NULL,
  created_at TEXT NOT NULL
);
`;

/** Emptied before the course tables (they refer to courses). */
export const TRAINING_TABLES = [
  'course_views',
  'ct_pictures',
  'ct_signins',
  'ct_arrangements',
  'task_members',
  'task_items',
  'tasks',
  'documents',
];

/** Emptied after the course tables (sections refer to packages). */
export const PACKAGE_TABLES = ['content_package_files', 'content_packages'];
