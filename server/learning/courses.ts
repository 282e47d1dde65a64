// Courses as the learning screens read them: the course record with the member's progress per section, the
// purchase check, study logs and the rating (one per member and course).

import type { Database } from '../database.ts';
import { yuan } from '../money.ts';

interface CourseRow {
  id: number;
  category_id: number;
  name: string;
  photo: string;
  intro: string;
  teacher: string;
  price_cents: number;
  drag: number;
  is_scorm: number;
  is_support_mobile: number;
}

interface SectionRow {
  id: number;
  sort: number;
  name: string;
  type: string;
  play_length: number;
  file_url: string;
}

export function courseById(db: Database, id: number): CourseRow | undefined {
  return db.prepare('SELECT * FROM courses WHERE id = ?').get(id) as CourseRow | undefined;
}

/** A course is bought when it was granted to the member or lies in a paid legacy order of the member. */
export function hasBought(db: Database, memberId: number, courseId: number): boolean {
  return (
    db
      .prepare(
        `SELECT 1 FROM course_purchases WHERE member_id = ? AND course_id = ?
         UNION ALL
         SELECT 1 FROM legacy_orders o JOIN legacy_order_items i ON i.order_id = o.id
         WHERE o.member_id = ? AND o.status = 1 AND i.category = 0 AND i.resource_id = ?
         LIMIT 1`,
      )
      .get(memberId, courseId, memberId, courseId) !== undefined
  );
}

/** Average score to one decimal, and the number of ratings. */
export function courseScore(db: Database, courseId: number): { score: number; count: number } {
  const row = db
    .prepare('SELECT AVG(score) AS avg, COUNT(*) AS n FROM course_ratings WHERE course_id = ?')
    .get(courseId) as { avg: number | null; n: number };
  return { score: row.avg === null ? 0 : Math.round(row.avg * 10) / 10, count: row.n };
}

/** Percent of a section studied: whole, never above 100. */
export function sectionProgress(runTime: number, playLength: number): number {
  if (playLength <= 0) return 0;
  return Math.min(100, Math.floor((runTime * 100) / playLength));
}

/**
 * The course record of "getcourseinfobyid". The member's progress of a section is the most study time any of
 * the member's received study records gives it, so a late or repeated record never moves it back.
 */
export function courseRecord(db: Database, courseId: number, memberId: number | undefined) {
  const course = courseById(db, courseId);
  if (!course) return undefined;
  const category = db.prepare('SELECT name FROM course_categories WHERE id = ?').get(course.category_id) as
    | { name: string }
    | undefined;
  const sections = db
    .prepare('SELECT * FROM course_sections WHERE course_id = ? ORDER BY sort, id')
    .all(courseId) as SectionRow[];
  const studied = new Map<number, number>();
  if (memberId !== undefined) {
    const rows = db
      .prepare(
        `SELECT section_id, MAX(run_time) AS run FROM study_records WHERE member_id = ? AND course_id = ?
         GROUP BY section_id`,
      )
      .all(memberId, courseId) as { section_id: number; run: number }[];
    for (const r of rows) studied.set(r.section_id, r.run);
  }
  const tracks = sections.map((s) => {
    const run = studied.get(s.id);
    const base = {
      SectionID: s.id,
      SectionName: s.name,
      Type: s.type,
      PlayLength: s.play_length,
      FileUrl: s.file_url,
      RunTime: run ?? 0,
      SectionProgress: sectionProgress(run ?? 0, s.play_length),
    };
    if (run === undefined) return base;
    return { ...base, RunStatus: run >= s.play_length ? 'completed' : 'incomplete' };
  });
  const files = db
    .prepare('SELECT id, name, url, size_bytes FROM course_files WHERE course_id = ? ORDER BY id')
    .all(courseId) as { id: number; name: string; url: string; size_bytes: number }[];
  const { score, count } = courseScore(db, courseId);
  const mine =
    memberId === undefined
      ? undefined
      : (db
          .prepare('SELECT score FROM course_ratings WHERE member_id = ? AND course_id = ?')
          .get(memberId, courseId) as { score: number } | undefined);
  const comments = db
    .prepare('SELECT COUNT(*) AS n FROM comments WHERE kind = 0 AND resource_id = ? AND deleted = 0')
    .get(courseId) as { n: number };
  const learners = db
    .prepare(
      `SELECT COUNT(*) AS n FROM (SELECT member_id FROM course_purchases WHERE course_id = ?
         UNION SELECT o.member_id FROM legacy_orders o JOIN legacy_order_items i ON i.order_id = o.id
         WHERE o.status = 1 AND i.category = 0 AND i.resource_id = ?)`,
    )
    .get(courseId, courseId) as { n: number };
  return {
    CourseID: course.id,
    CourseName: course.name,
    CoursePhoto: course.photo,
    PhotoPath: '',
    PhotoType: 2,
    CategoryName: category?.name ?? '',
    Intro: course.intro,
    Teacher: course.teacher,
    Price: yuan(course.price_cents),
    StudyMode: 0,
    SourceID: 0,
    CourseInfo: {
      CourseID: course.id,
      CourseName: course.name,
      CoursePhoto: course.photo,
      Drag: course.drag,
      IsScorm: course.is_scorm,
      IsSupportMobile: course.is_support_mobile,
    },
    CourseSectionTrack: tracks,
    // the same sections as the signed-up course player reads them
    CourseSection: tracks,
    FileList: files.map((f) => ({ FileID: f.id, FileName: f.name, FileUrl: f.url, FileSize: f.size_bytes })),
    Score: score,
    RateNum: count,
    StatisticsInfo: { MyScore: mine ? 1 : 0, CommentNum: comments.n, StudyNum: learners.n },
  };
}

/** Reply codes of "insertcourserating". */
export const RATING = { noCourse: -100, noScore: -200, rated: -300, failed: -400 } as const;

/** Rates a course once: answers the new average (above 0) or a reply code. */
export function rateCourse(
  db: Database,
  memberId: number,
  courseId: number,
  score: number | undefined,
): number {
  if (!courseById(db, courseId)) return RATING.noCourse;
  if (score === undefined || score < 1 || score > 5) return RATING.noScore;
  if (!hasBought(db, memberId, courseId)) return RATING.failed;
  const made = db
    .prepare(
      'INSERT OR IGNORE INTO course_ratings (member_id, course_id, score, created_at) VALUES (?, ?, ?, ?)',
    )
    .run(memberId, courseId, score, Date.now());
  if (made.changes === 0) return RATING.rated;
  return courseScore(db, courseId).score;
}

/** A study time as the phone's records write it ("2025-05-01 10:00:00"); anything else is not one. */
const STUDY_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

/**
 * Records that the member studied a course (today's study lists the courses by this date, latest first): at the
 * given study time when it is one, else now. A visit never moves the date back, so a batch of older records
 * sent late leaves a later visit standing.
 */
export function recordCourseView(db: Database, memberId: number, courseId: number, at?: string): void {
  if (!courseById(db, courseId)) return;
  db.prepare(
    `INSERT INTO course_views (member_id, course_id, last_view_date)
     VALUES (?, ?, COALESCE(?, DATETIME('now', 'localtime')))
     ON CONFLICT (member_id, course_id) DO UPDATE SET
       last_view_date = MAX(last_view_date, excluded.last_view_date)`,
  ).run(memberId, courseId, at !== undefined && STUDY_TIME.test(at) ? at : null);
}
