import type { FastifyInstance } from 'fastify';
import { type AppContext, actionEndpoint, cookieMember, jsonArgument } from '../http.ts';

const MAX_ROWS = 500;

function whole(value: unknown, fallback?: number): number | undefined {
  if (value === undefined || value === null || value === '') return fallback;
  const n = typeof value === 'string' && /^-?\d+$/.test(value.trim()) ? Number(value) : value;
  return typeof n === 'number' && Number.isSafeInteger(n) ? n : undefined;
}

function dateText(value: unknown): string | undefined {
  return typeof value === 'string' && value.length > 0 && value.length <= 40 ? value : undefined;
}

export function registerAjaxCourse(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;
  const store = db.prepare(
    `INSERT INTO study_records (member_id, session_id, study_mode, source_id, course_id, section_id,
       last_study_time, run_time, create_date, end_date, received_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (member_id, session_id, create_date) DO UPDATE SET
       last_study_time = excluded.last_study_time, run_time = excluded.run_time, end_date = excluded.end_date,
       received_at = excluded.received_at`,
  );

  actionEndpoint(app, '/ajax/course.ashx', {
    // Study records sent from the phone: answers the SessionID of every row it kept, nothing for the others.
    appcommitstudy: ({ req, fields }) => {
      const member = cookieMember(db, req);
      const rows = jsonArgument(fields);
      if (!member || !Array.isArray(rows)) return [];
      const accepted: { SessionID: number }[] = [];
      const now = Date.now();
      db.transaction(() => {
        for (const item of rows.slice(0, MAX_ROWS)) {
          if (!item || typeof item !== 'object') continue;
          const r = item as Record<string, unknown>;
          const sessionId = whole(r.SessionID);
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
          if (sessionId === undefined || sessionId <= 0 || values.includes(undefined) || !created || !ended)
            continue;
          if (created === ended) continue;
          store.run(member.id, sessionId, ...values, created, ended, now);
          accepted.push({ SessionID: sessionId });
        }
      })();
      return accepted;
    },
  });
}
