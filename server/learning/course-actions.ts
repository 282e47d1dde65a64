// Actions of the course endpoint for the learning screens beyond the study records: what the content-package
// player plays.

import type { Database } from '../database.ts';
import { type ActionHandler, cookieMember } from '../http.ts';
import { launchAddress } from './packages.ts';
import { myCourseActions } from './training.ts';

/**
 * Reads one to nine digits, with spaces around them allowed, and answers 0 for the rest: " 12 "
 * gives 12, while "-3", "1.5" and a missing value give 0.
 */
function whole(v: string | undefined): number {
  return v !== undefined && /^\d{1,9}$/.test(v.trim()) ? Number(v) : 0;
}

/**
 * The statements are prepared once, when the actions are built, and reused by each request.
 */
export function learningCourseActions(db: Database): Record<string, ActionHandler> {
  const course = db.prepare('SELECT id, name FROM courses WHERE id = ?');
  const sections = db.prepare(
    `SELECT s.id, s.name, s.type, s.play_length, s.package_id, p.launch
     FROM course_sections s LEFT JOIN content_packages p ON p.id = s.package_id
     WHERE s.course_id = ? ORDER BY s.sort, s.id`,
  );
  const studied = db.prepare(
    'SELECT MAX(run_time) AS t FROM study_records WHERE member_id = ? AND course_id = ? AND section_id = ?',
  );

  return {
    ...myCourseActions(db),
    // The course's sections with their packages' addresses, and the member's time in the asked section.
    getscormplayinfo: ({ req, fields }) => {
      const c = course.get(whole(fields.id)) as { id: number; name: string } | undefined;
      if (!c) return '0';
      const rows = sections.all(c.id) as {
        id: number;
        name: string;
        type: string;
        play_length: number;
        package_id: number | null;
        launch: string | null;
      }[];
      // Without a usable sid the first section in sort order is taken, or 0 when the course has no
      // sections.
      const sid = whole(fields.sid) || (rows[0]?.id ?? 0);
      // Stays undefined when sid is not a section of this course; PlayLength in studyjson is then
      // 0.
      const open = rows.find((r) => r.id === sid);
      const member = cookieMember(db, req);
      // MAX over no records still returns one row, holding null, so reading .t works and the time
      // falls back to 0, as it does without a signed-in member.
      const runTime = member ? ((studied.get(member.id, c.id, sid) as { t: number | null }).t ?? 0) : 0;
      return {
        CourseID: c.id,
        CourseName: c.name,
        SectionList: rows.map((r) => ({
          SectionID: r.id,
          SectionName: r.name,
          Type: r.type,
          PlayLength: r.play_length,
          ScormUrl: r.package_id !== null && r.launch !== null ? launchAddress(r.package_id, r.launch) : '',
        })),
        studyjson: { SectionID: sid, RunTime: runTime, PlayLength: open?.play_length ?? 0 },
      };
    },
  };
}
