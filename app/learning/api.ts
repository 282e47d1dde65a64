// Server calls of the learning screens: the course action endpoint, the comment endpoint and the legacy
// cart of the order endpoint. One function per call; replies are read by the screens' readers.

import type { JsonRecord } from '../core/host.ts';
import type { Page } from '../core/page.ts';
import { post, replyCode } from '../core/request.ts';
import { isRecord, text } from '../core/values.ts';

export const COURSE_PATH = '/ajax/course.ashx';
export const COMMENT_PATH = '/ajax/comment.ashx';
export const ORDER_PATH = '/ajax/order.ashx';

/** Whether the member has bought the course: true only for the reply "True"; a failed request is false. */
export async function checkMemberBuyCourse(page: Page, id: number | string): Promise<boolean> {
  const reply = await post(
    page.host,
    page.config,
    COURSE_PATH,
    { action: 'checkmemberbuycourse', id },
    {
      dataType: 'text',
    },
  );
  return reply.ok && text(reply.body).trim() === 'True';
}

/** The course record through the cached request; undefined without a record of a course. */
export async function getCourseInfoById(
  page: Page,
  id: number | string,
  options: { cacheKey: string; isReFresh: boolean; loadMessage?: string },
): Promise<JsonRecord | undefined> {
  const reply = await page.request({
    url: COURSE_PATH,
    dataValues: { action: 'getcourseinfobyid', id },
    dataCacheKey: options.cacheKey,
    isReFresh: options.isReFresh,
    isStorage: options.cacheKey !== '',
    loadMessage: options.loadMessage ?? '',
  });
  return isRecord(reply) && reply.CourseID !== undefined ? reply : undefined;
}

/** The start of a study log: its id, or "" when the server answered nothing. */
export async function insertStudyLog(
  page: Page,
  fields: { studymode: number; sourceid: number; cid: number; name: string },
): Promise<string> {
  const reply = await post(
    page.host,
    page.config,
    COURSE_PATH,
    { action: 'insertstudylog', ...fields },
    {
      dataType: 'text',
    },
  );
  return reply.ok ? text(reply.body).trim() : '';
}

/** A rating of 1 to 5: the new average (above 0) or an error code; undefined when no number came back. */
export async function insertCourseRating(page: Page, id: number, score: number): Promise<number | undefined> {
  const reply = await post(
    page.host,
    page.config,
    COURSE_PATH,
    { action: 'insertcourserating', resourseid: id, score },
    { dataType: 'text' },
  );
  if (!reply.ok) return undefined;
  const n = Number(text(reply.body).trim());
  return text(reply.body).trim() !== '' && Number.isFinite(n) ? n : undefined;
}

/** Sends a comment action (new comment, reply, like, deletion): the integer reply, undefined for no number. */
export async function commentAction(
  page: Page,
  action: string,
  fields: Record<string, string | number>,
): Promise<number | undefined> {
  const reply = await post(page.host, page.config, COMMENT_PATH, { action, ...fields }, { dataType: 'text' });
  return reply.ok ? replyCode(reply.body) : undefined;
}

/** Puts a course into the legacy cart; the reply is not read. */
export async function addShopCart(page: Page, courseId: number | string): Promise<void> {
  await post(
    page.host,
    page.config,
    ORDER_PATH,
    {
      action: 'addshopcart',
      jsonstr: JSON.stringify({ ResourceID: Number(courseId) || 0, Category: 0, BuyNum: 1 }),
    },
    { dataType: 'text' },
  );
}

/** The number of entries in the legacy cart; 0 for any other reply. */
export async function getShoppingCartCount(page: Page): Promise<number> {
  const reply = await post(
    page.host,
    page.config,
    ORDER_PATH,
    { action: 'getshoppingcartcount' },
    {
      dataType: 'text',
    },
  );
  return reply.ok ? Math.max(0, replyCode(reply.body) ?? 0) : 0;
}
