/*
 * Answers the phone's course requests: purchase checks, course details, study logs, ratings and
 * uploads of study records. Reading a course works signed out, while writing needs the member from
 * the session cookie. The course rules come from the learning modules, and the two helpers below
 * check the loosely typed rows of an upload. Starting a log and storing a record both also note
 * the course as viewed.
 */
import type { FastifyInstance } from 'fastify';
import { type AppContext, actionEndpoint, cookieMember, intValue, jsonArgument } from '../http.ts';
import { learningCourseActions } from '../learning/course-actions.ts';
import {
  courseById,
  courseRecord,
  hasBought,
  RATING,
  rateCourse,
  recordCourseView,
} from '../learning/courses.ts';

/**
 * Rows beyond this many are neither stored nor acknowledged in the answer.
 */
const MAX_ROWS = 500;

/**
 * Missing values and unusable ones are kept apart: undefined, null and '' give the fallback,
 * anything else that is no whole number gives undefined. With fallback 0, '' becomes 0, '12'
 * becomes 12 and '1.5' becomes undefined.
 */
function whole(value: unknown, fallback?: number): number | undefined {
  if (value === undefined || value === null || value === '') return fallback;
  const n = typeof value === 'string' && /^-?\d+$/.test(value.trim()) ? Number(value) : value;
  // Refuses fractions, NaN and integers too large to be held exactly.
  return typeof n === 'number' && Number.isSafeInteger(n) ? n : undefined;
}

/**
 * Checks only type and length, 1 to 40 characters; the text is stored as sent and not parsed as a
 * date.
 */
function dateText(value: unknown): string | undefined {
  return typeof value === 'string' && value.length > 0 && value.length <= 40 ? value : undefined;
}

export function registerAjaxCourse(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;
  // A row sent again has the same member, session id and create date, so it updates the times and
  // the end of the stored one. Mode, source, course and section keep their first values.
  const store = db.prepare(
    `INSERT INTO study_records (member_id, session_id, study_mode, source_id, course_id, section_id,
       last_study_time, run_time, create_date, end_date, received_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (member_id, session_id, create_date) DO UPDATE SET
       last_study_time = excluded.last_study_time, run_time = excluded.run_time, end_date = excluded.end_date,
       received_at = excluded.received_at`,
  );

  const insertLog = db.prepare(
    `INSERT INTO study_logs (member_id, course_id, study_mode, source_id, name, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );

  actionEndpoint(app, '/ajax/course.ashx', {
    // "True" when the signed-in member has bought the course.
    checkmemberbuycourse: ({ req, fields }) => {
      const member = cookieMember(db, req);
      const id = intValue(fields.id);
      return member && id !== undefined && hasBought(db, member.id, id) ? 'True' : 'False';
    },
    // The course with its sections (and the member's progress in them), documents and score.
    getcourseinfobyid: ({ req, fields }) => {
      const id = intValue(fields.id);
      // The member is optional and only adds progress. A missing or unknown course answers an
      // empty object.
      return (id !== undefined && courseRecord(db, id, cookieMember(db, req)?.id)) || {};
    },
    // The start of a study log: answers its id, nothing for a member who has not bought the course.
    insertstudylog: ({ req, fields }) => {
      const member = cookieMember(db, req);
      const id = intValue(fields.cid);
      // The course must both exist and have been bought before anything is written.
      if (!member || id === undefined || !courseById(db, id) || !hasBought(db, member.id, id)) return '';
      const made = insertLog.run(
        member.id,
        id,
        intValue(fields.studymode, -1_000_000) ?? 0,
        intValue(fields.sourceid, -1_000_000) ?? 0,
        (fields.name ?? '').slice(0, 200),
        Date.now(),
      );
      // Follows the insert, so a refused request leaves no trace in the viewed courses.
      recordCourseView(db, member.id, id);
      return Number(made.lastInsertRowid);
    },
    // One rating per member and course: the new average, or a reply code.
    insertcourserating: ({ req, fields }) => {
      const member = cookieMember(db, req);
      const id = intValue(fields.resourseid);
      // Checked before the course, so a signed-out caller gets the same code whichever course is
      // named.
      if (!member) return RATING.failed;
      if (id === undefined) return RATING.noCourse;
      return rateCourse(db, member.id, id, intValue(fields.score, -1000, 1000));
    },
    ...learningCourseActions(db),
    // Study records sent from the phone: answers the SessionID of every row it kept, nothing for the others.
    appcommitstudy: ({ req, fields }) => {
      const member = cookieMember(db, req);
      const rows = jsonArgument(fields);
      if (!member || !Array.isArray(rows)) return [];
      const accepted: { SessionID: number }[] = [];
      const now = Date.now();
      // The whole batch is one transaction: an unsound row is merely skipped, but an exception
      // undoes all rows and no ids are answered.
      db.transaction(() => {
        for (const item of rows.slice(0, MAX_ROWS)) {
          if (!item || typeof item !== 'object') continue;
          const r = item as Record<string, unknown>;
          // Has no fallback, so a row without a SessionID is dropped, where the numbers below
          // become 0 when missing.
          const sessionId = whole(r.SessionID);
          // The order has to match the columns of the insert statement, and values[2] is read
          // below as the course id.
          const values = [
            whole(r.StudyMode, 0),
            whole(r.SourceID, 0),
            whole(r.CourseID, 0),
            whole(r.SectionID, 0),
            whole(r.LastStudyTime, 0),
            whole(r.RunTime, 0),
          ];
          const created = dateText(r.CreateDate);
          const ended = dateText(r.EndDate);
          // One malformed number is enough to drop the row: { RunTime: 'abc' } puts an undefined
          // among the values.
          if (sessionId === undefined || sessionId <= 0 || values.includes(undefined) || !created || !ended)
            continue;
          // Compares the two texts, so a record that ends at the moment it starts is not kept.
          if (created === ended) continue;
          store.run(member.id, sessionId, ...values, created, ended, now);
          recordCourseView(db, member.id, values[2]!, ended);
          // Reached only after the row is stored, so the phone can treat each returned id as
          // delivered.
          accepted.push({ SessionID: sessionId });
        }
      })();
      return accepted;
    },
  });
}
