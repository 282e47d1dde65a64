// The action endpoints of the other learning screens: the course market's catalogue (portal), face-to-face
// training (ct), the member's projects (task) and today's study (course). Every value from the phone is
// checked here; the editor's record is re-read field by field and its pass conditions recomputed.

import type { Database } from '../database.ts';
import { type ActionHandler, cookieMember, jsonArgument } from '../http.ts';

/**
 * Reads a whole number from a number or a string of up to ten digits, and gives undefined for
 * anything else or out of range. "12" gives 12; "1.5", "" and a missing field give undefined,
 * since NaN fails the integer test. Callers choose between a default and a refusal.
 */
const whole = (v: unknown, min = 0, max = 2_000_000_000): number | undefined => {
  const n =
    typeof v === 'number' ? v : typeof v === 'string' && /^-?\d{1,10}$/.test(v.trim()) ? Number(v) : NaN;
  return Number.isSafeInteger(n) && n >= min && n <= max ? n : undefined;
};
/**
 * The length is measured after trimming. An empty string passes, so a field that must be filled
 * needs its own check.
 */
const text = (v: unknown, max: number): string | undefined =>
  typeof v === 'string' && v.trim().length <= max ? v.trim() : undefined;
/** "2025-05-01 09:00" or with seconds; "T" accepted between date and time. */
const dateTime = (v: unknown): string | undefined => {
  // Seconds are filled in and "T" becomes a space: "2025-05-01T09:00" gives "2025-05-01 09:00:00".
  // This one fixed-width layout lets times be compared and sorted as plain text.
  const m = typeof v === 'string' ? /^(\d{4}-\d{2}-\d{2})[ T](\d{2}:\d{2})(:\d{2})?$/.exec(v.trim()) : null;
  return m ? `${m[1]} ${m[2]}${m[3] ?? ':00'}` : undefined;
};
/**
 * The server's local time in the same layout as dateTime gives, so the two compare as text.
 * getMonth counts from 0, hence the + 1.
 */
const localNow = () => {
  const d = new Date();
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
};

const SIGNINS_PER_PAGE = 10;
/**
 * Measured on the decoded bytes, not on the longer base64 text.
 */
const MAX_PICTURE_BYTES = 1_500_000;
/**
 * File extension and expected leading bytes by MIME type. The pattern in uploadeventpicture names
 * the same types; a new type has to be added in both places to be accepted.
 */
const PICTURE_KINDS: Record<string, { ext: string; magic: number[] }> = {
  'image/jpeg': { ext: 'jpg', magic: [0xff, 0xd8, 0xff] },
  'image/png': { ext: 'png', magic: [0x89, 0x50, 0x4e, 0x47] },
  'image/webp': { ext: 'webp', magic: [0x52, 0x49, 0x46, 0x46] },
};

/** The catalogue and the courses of the market. */
export function portalActions(db: Database): Record<string, ActionHandler> {
  return {
    // A course is listed under its category's parent, or under the category itself when that is at
    // the top: category 5 with parent 2 gives CatalogID 2, with parent 0 it gives 5. Only one
    // level is climbed. ScormSectionID is null for a course without a "scorm" section.
    getcoursecatalog: () => ({
      CatalogList: db
        .prepare(
          'SELECT id AS CatalogID, parent_id AS ParentID, name AS CatalogName FROM course_categories ORDER BY sort, id',
        )
        .all(),
      CourseList: db
        .prepare(
          `SELECT c.id AS CourseID, c.name AS CourseName, c.photo AS CoursePhoto, c.intro AS Summary,
             COALESCE(NULLIF(k.parent_id, 0), k.id) AS CatalogID, c.is_scorm AS IsScorm,
             (SELECT s.id FROM course_sections s WHERE s.course_id = c.id AND s.type = 'scorm'
              ORDER BY s.sort, s.id LIMIT 1) AS ScormSectionID
           FROM courses c JOIN course_categories k ON k.id = c.category_id ORDER BY k.sort, c.sort, c.id`,
        )
        .all(),
    }),
  };
}

/** Today's study of the course endpoint: the courses the member looked at, latest first, page by page. */
export function myCourseActions(db: Database): Record<string, ActionHandler> {
  return {
    getmycourselist: ({ req, fields }) => {
      const member = cookieMember(db, req);
      if (!member) return { Total: 0, CourseList: [] };
      // A size out of range falls back to 10 and is not clamped: 80 gives 10, not 50.
      const size = whole(fields.pagesize, 1, 50) ?? 10;
      // pageindex is read only when pagec is absent; an invalid pagec gives page 1.
      const index = whole(fields.pagec ?? fields.pageindex, 1) ?? 1;
      const total = (
        db.prepare('SELECT COUNT(*) AS n FROM course_views WHERE member_id = ?').get(member.id) as {
          n: number;
        }
      ).n;
      // The course id breaks ties between equal view dates, which keeps the order fixed from page
      // to page. Page 3 at size 10 skips 20 rows.
      const rows = db
        .prepare(
          `SELECT c.id AS CourseID, c.name AS CourseName, c.photo AS CoursePhoto, v.last_view_date AS LastViewDate
           FROM course_views v JOIN courses c ON c.id = v.course_id
           WHERE v.member_id = ? ORDER BY v.last_view_date DESC, c.id LIMIT ? OFFSET ?`,
        )
        .all(member.id, size, (index - 1) * size);
      return { Total: total, CourseList: rows };
    },
  };
}

/**
 * The columns the code here reads. The query selects every column, so reading another one only
 * needs it declared here.
 */
interface ArrangementRow {
  id: number;
  course_name: string;
  start_time: string;
  end_time: string;
  address: string;
  teacher_ids: string;
  is_fixed_qrcode: number;
  event_name: string;
}

/**
 * Compares whole ids, so "12,7" matches member 7 but not member 1. An empty list splits into one
 * empty string, which Number would turn into 0, hence the test for ''.
 */
const isTeacher = (row: ArrangementRow, memberId: number) =>
  row.teacher_ids.split(',').some((t) => t !== '' && Number(t) === memberId);

/** Face-to-face training: the list, an activity with its sign-ins, its pictures and the arrangement editor. */
export function trainingActions(db: Database): Record<string, ActionHandler> {
  // Prepared as soon as trainingActions is called, so the table must exist by then.
  const arrangement = db.prepare('SELECT * FROM ct_arrangements WHERE id = ?');
  // A malformed id and an unknown one both give undefined, so callers handle them alike.
  const find = (v: unknown) => {
    const id = whole(v, 1);
    return id === undefined ? undefined : (arrangement.get(id) as ArrangementRow | undefined);
  };
  // The answer depends on who asks: IsTeacher and IsMine are worked out for the given member. The
  // name falls back with || because event_name defaults to an empty string, not null.
  const pictureList = (row: ArrangementRow, memberId: number) => ({
    EventInfo: {
      EventID: row.id,
      EventName: row.event_name || row.course_name,
      IsTeacher: isTeacher(row, memberId) ? 1 : 0,
    },
    PictureList: db
      .prepare(
        `SELECT p.id AS PictureID, p.path AS PictureUrl, p.created_at AS CreateDate, m.real_name AS UserName,
           (p.member_id = ?) AS IsMine
         FROM ct_pictures p JOIN members m ON m.id = p.member_id WHERE p.arrange_id = ? ORDER BY p.id DESC`,
      )
      .all(memberId, row.id),
  });

  return {
    getarrangelist: ({ req }) => {
      // A visitor who is not signed in gets an empty list here, where the handlers for a single
      // activity answer '0'.
      if (!cookieMember(db, req)) return [];
      return db
        .prepare(
          `SELECT id AS ArrangeID, course_name AS CourseName, start_time AS StartTime, end_time AS EndTime,
             address AS Address, resource_id AS TaskID
           FROM ct_arrangements ORDER BY start_time DESC, id DESC`,
        )
        .all();
    },

    getactivitydetail: ({ req, fields }) => {
      const member = cookieMember(db, req);
      const row = find(fields.id);
      // '0' stands for both cases: nobody signed in, or no such arrangement.
      if (!member || !row) return '0';
      const page = whole(fields.pageindex, 1) ?? 1;
      const total = (
        db.prepare('SELECT COUNT(*) AS n FROM ct_signins WHERE arrange_id = ?').get(row.id) as { n: number }
      ).n;
      // Asked separately from the list below, because the member's own sign-in may be on another
      // page.
      const signed = db
        .prepare('SELECT 1 FROM ct_signins WHERE arrange_id = ? AND member_id = ?')
        .get(row.id, member.id);
      // The page count is at least 1: no sign-ins give 1 page, 21 give 3.
      return {
        entity: {
          ArrangeID: row.id,
          CourseName: row.course_name,
          StartTime: row.start_time,
          EndTime: row.end_time,
          Address: row.address,
          IsFixedQRCode: row.is_fixed_qrcode,
        },
        pageBag: { SpanTotalNum: Math.max(1, Math.ceil(total / SIGNINS_PER_PAGE)) },
        ctList: db
          .prepare(
            `SELECT m.real_name AS UserName, s.sign_time AS SignTime FROM ct_signins s
             JOIN members m ON m.id = s.member_id WHERE s.arrange_id = ? ORDER BY s.sign_time LIMIT ? OFFSET ?`,
          )
          .all(row.id, SIGNINS_PER_PAGE, (page - 1) * SIGNINS_PER_PAGE),
        jsonConfig: { IsSigned: signed ? 1 : 0, IsTeacher: isTeacher(row, member.id) ? 1 : 0 },
      };
    },

    // Signs the member in while the activity runs: 1, or -1 outside its time, -2 when already signed.
    signinactivity: ({ req, fields }) => {
      const member = cookieMember(db, req);
      const row = find(fields.id);
      if (!member || !row) return '0';
      const now = localNow();
      // The start is included and the end is not: an activity from 09:00:00 to 11:00:00 accepts
      // 09:00:00 and refuses 11:00:00. Comparing text works because saved times and localNow share
      // one layout.
      if (row.start_time > now || row.end_time <= now) return '-1';
      const done = db
        .prepare('INSERT OR IGNORE INTO ct_signins (arrange_id, member_id, sign_time) VALUES (?, ?, ?)')
        .run(row.id, member.id, now);
      // The primary key on arrangement and member makes a second insert a no-op with 0 changes.
      // The insert is thus the check itself, and two requests at once cannot both answer 1.
      return done.changes === 1 ? '1' : '-2';
    },

    geteventpicturelist: ({ req, fields }) => {
      const member = cookieMember(db, req);
      const row = find(fields.id);
      if (!member || !row) return '0';
      return pictureList(row, member.id);
    },

    // A picture taken at the activity, as a data URL: its id, or -1 for a picture that is not one.
    uploadeventpicture: ({ req, fields }) => {
      const member = cookieMember(db, req);
      const row = find(fields.id);
      if (!member || !row) return '0';
      // The pattern covers the whole value, so only the three listed types pass, with nothing but
      // base64 characters after the comma.
      const m = /^data:(image\/(?:jpeg|png|webp));base64,([A-Za-z0-9+/=]+)$/.exec(fields.picture ?? '');
      const kind = m ? PICTURE_KINDS[m[1]!] : undefined;
      // Buffer.from does not throw on malformed base64; it decodes what it can, so the result is
      // judged below by its length and leading bytes.
      const body = m ? Buffer.from(m[2]!, 'base64') : Buffer.alloc(0);
      if (!kind || body.length === 0 || body.length > MAX_PICTURE_BYTES) return '-1';
      // The declared type is only the sender's claim, so the leading bytes must agree with it. A
      // body shorter than the signature fails too, as the missing bytes read as undefined.
      if (!kind.magic.every((b, i) => body[i] === b)) return '-1';
      // The path contains the row's id, which exists only after the insert, so the row starts with
      // an empty path and is updated at the end. The transaction keeps a failure from leaving an
      // empty path or an entry without its bytes. Picture 12 of arrangement 3 as PNG becomes
      // /data/pic/ct/3-12.png.
      return db.transaction(() => {
        const made = db
          .prepare("INSERT INTO ct_pictures (arrange_id, member_id, path, created_at) VALUES (?, ?, '', ?)")
          .run(row.id, member.id, localNow());
        const id = Number(made.lastInsertRowid);
        const path = `/data/pic/ct/${row.id}-${id}.${kind.ext}`;
        db.prepare('INSERT INTO pictures (path, mime, body) VALUES (?, ?, ?)').run(path, m![1], body);
        db.prepare('UPDATE ct_pictures SET path = ? WHERE id = ?').run(path, id);
        return String(id);
      })();
    },

    // A teacher of the activity, or the one who took it, removes a picture.
    deleteeventpicture: ({ req, fields }) => {
      const member = cookieMember(db, req);
      const id = whole(fields.pictureid, 1);
      const pic = id
        ? (db.prepare('SELECT * FROM ct_pictures WHERE id = ?').get(id) as
            | { id: number; arrange_id: number; member_id: number; path: string }
            | undefined)
        : undefined;
      // The arrangement comes from the picture's own row, not from the request, so the sender
      // cannot name an activity they teach to remove a picture of another.
      const row = pic ? find(pic.arrange_id) : undefined;
      if (!member || !pic || !row) return '0';
      if (pic.member_id !== member.id && !isTeacher(row, member.id)) return '-1';
      // The list entry and the stored bytes are linked only by the path, so both go in one
      // transaction.
      db.transaction(() => {
        db.prepare('DELETE FROM ct_pictures WHERE id = ?').run(pic.id);
        db.prepare('DELETE FROM pictures WHERE path = ?').run(pic.path);
      })();
      return '1';
    },

    // The arrangement editor's record: its id, or -1 when a field is missing or out of range.
    savearrange: ({ req, fields }) => {
      const member = cookieMember(db, req);
      if (!member) return '0';
      const r = jsonArgument(fields) as Record<string, unknown> | undefined;
      // JSON may also hold null, a bare value or an array; an array counts as an object to typeof
      // and needs its own test.
      if (!r || typeof r !== 'object' || Array.isArray(r)) return '-1';
      const flags = typeof r.rbtnPassCondition === 'string' ? r.rbtnPassCondition : '';
      // An absent or empty list means no conditions, but "2,,4" is refused because its empty part
      // is not a number. Repeats are let through here and dropped before the sum: "2,2,4" must
      // give 6, while plain addition would give 8, which is a different flag.
      const picked = flags === '' ? [] : flags.split(',').map((f) => whole(f));
      if (picked.some((f) => f === undefined || ![1, 2, 4, 8].includes(f))) return '-1';
      // Each reader gives undefined for a bad value, so one test below covers the whole record. A
      // field left out is refused as well: optional texts must be sent as '' and unused numbers as
      // 0.
      const v = {
        name: text(r.CourseName, 100),
        start: dateTime(r.StartTime),
        end: dateTime(r.EndTime),
        teachers: text(r.TeacherIDs, 200),
        address: text(r.Address, 200),
        integral: whole(r.ArrangeIntegral, 0, 1000),
        qr: whole(r.IsFixedQRCode, 0, 1),
        resource: whole(r.ResourceID),
        arrangeId: whole(r.ArrangeID),
        sendType: whole(r.sendType, 0, 3),
        sendTimes: whole(r.sendTimes, 0, 10),
        sendDate: whole(r.sendDate, 0, 10_080),
        duration: text(r.Duration, 40),
      };
      // The name is tested for '' on its own because text accepts an empty string, which is fine
      // for the address, teachers and duration.
      if (Object.values(v).some((x) => x === undefined) || v.name === '') return '-1';
      // No teachers at all is allowed. Otherwise only digits and single commas pass, the form
      // isTeacher splits: "3,7" is accepted, "3, 7" is not.
      if (v.teachers !== '' && !/^\d+(,\d+)*$/.test(v.teachers!)) return '-1';
      // Both times are in the fixed layout by now, so comparing text compares times. An equal
      // start and end is refused too.
      if (v.end! <= v.start!) return '-1';
      // the flags are the truth; the sum the phone sent is not trusted
      const pass = [...new Set(picked as number[])].reduce((a, b) => a + b, 0);
      // The order must match the column lists of both statements below. A new field has to be
      // added here and in each of them at the same position, since the parameters are bound by
      // place.
      const values = [
        v.name,
        v.start,
        v.end,
        v.teachers,
        v.address,
        v.integral,
        v.qr,
        pass,
        v.resource,
        v.sendType,
        v.sendTimes,
        v.sendDate,
        v.duration,
      ];
      // ArrangeID 0 asks for a new arrangement; its creator is the signed-in member, not a value
      // from the record.
      if (v.arrangeId === 0) {
        const made = db
          .prepare(
            `INSERT INTO ct_arrangements (course_name, start_time, end_time, teacher_ids, address, arrange_integral,
               is_fixed_qrcode, pass_condition, resource_id, send_type, send_times, send_date, duration, created_by)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(...values, member.id);
        return String(made.lastInsertRowid);
      }
      // The creator is part of the condition, so an unknown id and someone else's arrangement both
      // change 0 rows and answer -1. SQLite counts matched rows, so saving an unchanged record
      // still returns its id.
      const changed = db
        .prepare(
          `UPDATE ct_arrangements SET course_name = ?, start_time = ?, end_time = ?, teacher_ids = ?, address = ?,
             arrange_integral = ?, is_fixed_qrcode = ?, pass_condition = ?, resource_id = ?, send_type = ?,
             send_times = ?, send_date = ?, duration = ?
           WHERE id = ? AND created_by = ?`,
        )
        .run(...values, v.arrangeId, member.id).changes;
      return changed === 1 ? String(v.arrangeId) : '-1';
    },
  };
}

/** The member's projects: each task with what it asks, documents with their files. */
export function taskActions(db: Database): Record<string, ActionHandler> {
  return {
    getmytasklist: ({ req }) => {
      const member = cookieMember(db, req);
      if (!member) return [];
      // The join on task_members limits the list to tasks assigned to this member.
      const tasks = db
        .prepare(
          `SELECT t.id, t.name, t.summary, t.start_time, t.end_time FROM tasks t
           JOIN task_members m ON m.task_id = t.id WHERE m.member_id = ? ORDER BY t.start_time DESC, t.id`,
        )
        .all(member.id) as {
        id: number;
        name: string;
        summary: string;
        start_time: string;
        end_time: string;
      }[];
      // Prepared once and run for each task. ref_id points into a different table for each kind,
      // so the kind belongs to each join: a "doc" item with ref_id 5 must not pick up course 5.
      // The left joins keep an item whose target is gone, with an empty name.
      const items = db.prepare(
        `SELECT i.kind, i.ref_id,
           COALESCE(c.name, d.name, a.course_name, '') AS name, d.file_path, d.file_size, d.summary AS doc_summary,
           a.start_time AS ct_start, a.address AS ct_address
         FROM task_items i
           LEFT JOIN courses c ON i.kind = 'course' AND c.id = i.ref_id
           LEFT JOIN documents d ON i.kind = 'doc' AND d.id = i.ref_id
           LEFT JOIN ct_arrangements a ON i.kind = 'ct' AND a.id = i.ref_id
         WHERE i.task_id = ? ORDER BY i.sort`,
      );
      // Each kind gets its own set of fields. The table's CHECK allows only 'course', 'doc' and
      // 'ct', so the last branch is a course; a new kind would fall into it unless it gets a
      // branch of its own.
      return tasks.map((t) => ({
        TaskID: t.id,
        TaskName: t.name,
        Summary: t.summary,
        StartTime: t.start_time,
        EndTime: t.end_time,
        ItemList: (items.all(t.id) as Record<string, string | number | null>[]).map((i) =>
          i.kind === 'doc'
            ? {
                Kind: 'doc',
                DocID: i.ref_id,
                DocName: i.name,
                FileUrl: i.file_path,
                FileSize: i.file_size,
                Summary: i.doc_summary,
              }
            : i.kind === 'ct'
              ? {
                  Kind: 'ct',
                  ArrangeID: i.ref_id,
                  CourseName: i.name,
                  StartTime: i.ct_start,
                  Address: i.ct_address,
                }
              : { Kind: 'course', CourseID: i.ref_id, CourseName: i.name },
        ),
      }));
    },
  };
}
