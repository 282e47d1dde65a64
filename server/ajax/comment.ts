/*
 * Serves the comments on the shop's resources: listing, writing, replying, liking and deleting.
 * The same four handlers are made for each kind in KINDS, each set bound to its own kind number,
 * and all are registered together at one endpoint under their action names. New comments and
 * replies pass one shared check of length and sending rate. A successful insert answers the new
 * row's positive id, while refusals are zero or negative, so the caller can tell them apart by
 * sign.
 */
import type { FastifyInstance } from 'fastify';
import { type AppContext, actionEndpoint, cookieMember, intValue, paging } from '../http.ts';
import { courseById } from '../learning/courses.ts';

/** Comment kinds and their actions: list, new comment, reply, like. */
const KINDS: Record<number, [string, string, string, string]> = {
  0: ['getcoursecommentlist', 'insertcoursecomment', 'coursecommentreply', 'insertcoursecommentagree'],
  1: ['getctcommentlist', 'insertctcomment', 'ctcommentreply', 'insertctcommentagree'],
  2: ['getdoccommentlist', 'insertdoccomment', 'doccommentreply', 'insertdoccommentagree'],
  4: ['gettopiccommentlist', 'inserttopiccomment', 'topiccommentreply', 'inserttopiccommentagree'],
  5: ['getnewscommentlist', 'insertnewscomment', 'newscommentreply', 'insertnewscommentagree'],
  6: ['getnoticecommentlist', 'insertnoticecomment', 'noticecommentreply', 'insertnoticecommentagree'],
};

/** Reply codes of sending a comment or a reply. */
export const COMMENT = { deleted: -9, tooFast: -60, tooLong: -100, failed: 0 } as const;
/** Longest comment or reply, in characters. */
export const MAX_COMMENT_LENGTH = 10_000;
/** Comments and replies one member may send per minute. */
export const COMMENTS_PER_MINUTE = 10;

/**
 * One line of the list query. `agree` counts all likes of the comment, and `mine_agree` only those
 * of the member asking.
 */
interface CommentRow {
  id: number;
  member_id: number;
  content: string;
  /**
   * Milliseconds since the epoch, as Date.now() gives them.
   */
  created_at: number;
  real_name: string;
  head_url: string;
  agree: number;
  mine_agree: number;
}

/** How long ago, as the list shows it. */
export function toAgo(at: number, now: number): string {
  // A time later than `now` counts as zero minutes old, so a clock that was set back shows "just
  // now" and no negative age.
  const minutes = Math.floor(Math.max(0, now - at) / 60_000);
  if (minutes < 1) return '刚刚';
  if (minutes < 60) return `${minutes}分钟前`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `${hours}小时前`;
  // Each step rounds down: 90 minutes show as 1 hour, 47 hours as 1 day. Days are the largest
  // unit, however old the comment is.
  return `${Math.floor(hours / 24)}天前`;
}

export function registerAjaxComment(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;
  // Comments and replies share one allowance. Deleted comments are counted too, so deleting one
  // does not free a place within the minute.
  const recent = db.prepare(
    `SELECT (SELECT COUNT(*) FROM comments WHERE member_id = ? AND created_at > ?)
          + (SELECT COUNT(*) FROM comment_replies WHERE member_id = ? AND created_at > ?) AS n`,
  );
  // A deleted comment is not found here, so it can be neither replied to nor liked.
  const liveComment = db.prepare('SELECT id, kind FROM comments WHERE id = ? AND deleted = 0');

  /** The text of a comment or reply, or the code that refuses it. */
  const checkedContent = (memberId: number, content: string | undefined): string | number => {
    // A missing field and one of blanks alone both end up as the empty text, which is refused. The
    // trimmed text is what gets stored.
    const text = (content ?? '').trim();
    if (text === '') return COMMENT.failed;
    // Spreading counts code points, where .length would count an emoji outside the basic plane as
    // two.
    if ([...text].length > MAX_COMMENT_LENGTH) return COMMENT.tooLong;
    const now = Date.now();
    const { n } = recent.get(memberId, now - 60_000, memberId, now - 60_000) as { n: number };
    // The count covers the last 60 seconds without the text now being sent: after 10 in that
    // window the 11th is refused, until the oldest drops out.
    if (n >= COMMENTS_PER_MINUTE) return COMMENT.tooFast;
    // Callers tell the outcomes apart by type: a string is accepted text, a number is a reply code
    // to pass on.
    return text;
  };

  // Starts with the one action that is common to all kinds; the loop below adds four per kind
  // before the whole record is registered.
  const actions: Parameters<typeof actionEndpoint>[2] = {
    // Deletes a comment of the signed-in member; the server checks the owner.
    deletecommentbyid: ({ req, fields }) => {
      const member = cookieMember(db, req);
      // Accepts either spelling of the field name.
      const id = intValue(fields.commentId ?? fields.commentid);
      if (!member || id === undefined) return 0;
      // The owner check is part of the WHERE clause, so another member's comment, an unknown id
      // and one already deleted all change no row and answer 0. The row stays in the table and is
      // only marked.
      return db
        .prepare('UPDATE comments SET deleted = 1 WHERE id = ? AND member_id = ? AND deleted = 0')
        .run(id, member.id).changes;
    },
  };

  for (const [kindText, [list, insert, reply, agree]] of Object.entries(KINDS)) {
    // Object.entries gives keys as text, but the kind is compared with === against numbers from
    // the database.
    const kind = Number(kindText);

    // A page of comments of one resource, newest first, with their replies.
    actions[list] = ({ req, fields }) => {
      // Signing in is optional for reading; without a member, IsAgree and IsMine are not set for
      // anyone.
      const member = cookieMember(db, req);
      const resource = intValue(fields.resourceid) ?? 0;
      const { pageindex, ...rest } = fields;
      // Passes the lower-case pageindex on as pageIndex. `rest` is spread last, so a pageIndex
      // sent along as well takes precedence.
      const { size, offset } = paging(pageindex === undefined ? rest : { pageIndex: pageindex, ...rest });
      // Counts the live comments over all pages, so the client can work out how many pages there
      // are.
      const total = db
        .prepare('SELECT COUNT(*) AS n FROM comments WHERE kind = ? AND resource_id = ? AND deleted = 0')
        .get(kind, resource) as { n: number };
      const rows = db
        .prepare(
          `SELECT c.id, c.member_id, c.content, c.created_at, m.real_name, m.head_url,
             (SELECT COUNT(*) FROM comment_likes l WHERE l.comment_id = c.id) AS agree,
             (SELECT COUNT(*) FROM comment_likes l WHERE l.comment_id = c.id AND l.member_id = ?) AS mine_agree
           FROM comments c JOIN members m ON m.id = c.member_id
           WHERE c.kind = ? AND c.resource_id = ? AND c.deleted = 0
           ORDER BY c.id DESC LIMIT ? OFFSET ?`,
        )
        .all(member?.id ?? 0, kind, resource, size, offset) as CommentRow[];
      // Prepared once per request and run once for each comment on the page. Replies come oldest
      // first, unlike the comments.
      const replies = db.prepare(
        `SELECT r.content, m.real_name FROM comment_replies r JOIN members m ON m.id = r.member_id
         WHERE r.comment_id = ? ORDER BY r.id`,
      );
      // One moment for the whole page, so all ages are measured alike.
      const now = Date.now();
      return {
        Total: total.n,
        Results: rows.map((r) => ({
          CommentID: r.id,
          HeaderUrl: r.head_url,
          RealName: r.real_name,
          RealName2: r.real_name,
          Content: r.content,
          AgreeNumber: r.agree,
          IsAgree: r.mine_agree > 0 ? 1 : 0,
          IsMine: member !== undefined && r.member_id === member.id ? 1 : 0,
          ReplyList: (replies.all(r.id) as { content: string; real_name: string }[]).map((x) => ({
            RealName: x.real_name,
            ReplyContent: x.content,
          })),
          ToAgo: toAgo(r.created_at, now),
        })),
      };
    };

    // A new comment on a resource: answers its id, or a reply code.
    actions[insert] = ({ req, fields }) => {
      const member = cookieMember(db, req);
      const resource = intValue(fields.resourceid);
      if (!member || resource === undefined) return COMMENT.failed;
      // Only for kind 0 is the resource looked up; the other kinds store the given number as it
      // is.
      if (kind === 0 && !courseById(db, resource)) return COMMENT.failed;
      const content = checkedContent(member.id, fields.content);
      if (typeof content === 'number') return content;
      // lastInsertRowid may be typed as a bigint, which JSON cannot carry, hence the conversion.
      return Number(
        db
          .prepare(
            'INSERT INTO comments (kind, resource_id, member_id, content, created_at) VALUES (?, ?, ?, ?, ?)',
          )
          .run(kind, resource, member.id, content, Date.now()).lastInsertRowid,
      );
    };

    // A reply to a comment that is still there: answers its id, or a reply code.
    actions[reply] = ({ req, fields }) => {
      const member = cookieMember(db, req);
      const id = intValue(fields.commentid);
      if (!member || id === undefined) return COMMENT.failed;
      const comment = liveComment.get(id) as { id: number; kind: number } | undefined;
      // An id that belongs to another kind is answered like a deleted comment, so an action
      // reaches only comments of its own kind.
      if (!comment || comment.kind !== kind) return COMMENT.deleted;
      const content = checkedContent(member.id, fields.content);
      if (typeof content === 'number') return content;
      return Number(
        db
          .prepare(
            'INSERT INTO comment_replies (comment_id, member_id, content, created_at) VALUES (?, ?, ?, ?)',
          )
          .run(id, member.id, content, Date.now()).lastInsertRowid,
      );
    };

    // One like per member and comment: 1 when counted, 0 when already liked (or no such comment).
    actions[agree] = ({ req, fields }) => {
      const member = cookieMember(db, req);
      // Here resourceid carries the id of the comment, not of the resource it was written on.
      const id = intValue(fields.resourceid);
      if (!member || id === undefined) return 0;
      const comment = liveComment.get(id) as { id: number; kind: number } | undefined;
      if (!comment || comment.kind !== kind) return 0;
      // A repeated like is ignored by the database and changes no row, so the count of changes is
      // itself the answer.
      return db
        .prepare('INSERT OR IGNORE INTO comment_likes (comment_id, member_id, created_at) VALUES (?, ?, ?)')
        .run(id, member.id, Date.now()).changes;
    };
  }

  // Has to come after the loop, once the record holds the actions of every kind.
  actionEndpoint(app, '/ajax/comment.ashx', actions);
}
