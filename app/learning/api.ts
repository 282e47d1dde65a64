// Server calls of the learning screens: the course action endpoint, the comment endpoint and the legacy
// cart of the order endpoint. One function per call, each answering a typed record of what its screen reads.

import type { JsonRecord } from '../core/host.ts';
import type { Page } from '../core/page.ts';
import { post, textAction } from '../core/request.ts';
import { isRecord, num, records, text } from '../core/values.ts';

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

/** The course the member studied last: the first course of today's study; 0 without one. */
export async function fetchLastCourseId(page: Page): Promise<number> {
  const reply = await page.request({
    url: COURSE_PATH,
    dataValues: { action: 'getmycourselist', pagec: 1, pagesize: 1 },
    isMsg: false,
  });
  return num(records(isRecord(reply) ? reply.CourseList : [])[0]?.CourseID);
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
  return textAction(page, COMMENT_PATH, { action, ...fields });
}

/** One page of a resource's comments, as the comment block reads it. */
export interface CommentPage {
  /** The page's comments: the first list the reply carries. */
  rows: JsonRecord[];
  /** `Total`, every comment of the resource; undefined when the reply carries no number there. */
  total: number | undefined;
}

/** A page of comments by the kind's list action; undefined for a reply that is not a record. */
export async function fetchCommentPage(
  page: Page,
  action: string,
  query: { pageSize: number; pageIndex: number; resourceId: number },
): Promise<CommentPage | undefined> {
  const reply = await page.request({
    url: COMMENT_PATH,
    dataValues: {
      action,
      pagesize: query.pageSize,
      pageindex: query.pageIndex,
      resourceid: query.resourceId,
    },
    isReFresh: true,
    dataCacheKey: '',
  });
  if (!isRecord(reply)) return undefined;
  const total = num(reply.Total, Number.NaN);
  return {
    rows: records(Object.values(reply).find(Array.isArray)),
    total: Number.isNaN(total) ? undefined : total,
  };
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
  return Math.max(0, (await textAction(page, ORDER_PATH, { action: 'getshoppingcartcount' })) ?? 0);
}

// What the content-package player and the other learning screens ask for.

/** A section of a course as the content-package player plays it. */
export interface PlaySection {
  SectionID: number;
  SectionName: string;
  /** "scorm", "video" or "test" (a test section is never recorded). */
  Type: string;
  PlayLength: number;
  /** The package's launch document below the app's own origin; empty for a section without a package. */
  ScormUrl: string;
}

export interface PlayInfo {
  CourseID: number;
  CourseName: string;
  SectionList: PlaySection[];
  /** The learner's study time of the asked section as the server knows it. */
  studyjson: { SectionID: number; RunTime: number; PlayLength: number };
}

function playSection(r: JsonRecord): PlaySection {
  return {
    SectionID: num(r.SectionID),
    SectionName: text(r.SectionName),
    Type: text(r.Type),
    PlayLength: Math.max(0, num(r.PlayLength)),
    ScormUrl: text(r.ScormUrl),
  };
}

/** The course's sections and the learner's time in one of them, for the content-package player. */
export async function fetchPlayInfo(
  page: Page,
  courseId: number,
  sectionId: number,
  cacheKey: string,
): Promise<PlayInfo | undefined> {
  const reply = await page.request({
    url: COURSE_PATH,
    dataValues: { action: 'getscormplayinfo', id: courseId, sid: sectionId },
    dataCacheKey: cacheKey,
    // offline, the sections come from the last reply kept
    isReFresh: page.host.networkType() !== 'none',
  });
  if (!isRecord(reply) || !Array.isArray(reply.SectionList)) return undefined;
  const study = isRecord(reply.studyjson) ? reply.studyjson : {};
  return {
    CourseID: num(reply.CourseID),
    CourseName: text(reply.CourseName),
    SectionList: records(reply.SectionList).map(playSection),
    studyjson: {
      SectionID: num(study.SectionID, sectionId),
      RunTime: Math.max(0, num(study.RunTime)),
      PlayLength: Math.max(0, num(study.PlayLength)),
    },
  };
}

const PORTAL = '/ajax/portal.ashx';
const CT = '/ajax/ct.ashx';
const TASK = '/ajax/task.ashx';

export interface Catalog {
  CatalogID: number;
  ParentID: number;
  CatalogName: string;
}

export interface MarketCourse {
  CourseID: number;
  CourseName: string;
  CoursePhoto: string;
  CatalogID: number;
  Summary: string;
  /** The first content-package section of a content-package course; 0 for other courses. */
  ScormSectionID: number;
}

/** The course market's catalogue and courses. */
export async function fetchCatalog(
  page: Page,
  cacheKey: string,
  refresh: boolean,
): Promise<{ catalog: Catalog[]; courses: MarketCourse[] } | undefined> {
  const reply = await page.request({
    url: PORTAL,
    dataValues: { action: 'getcoursecatalog' },
    dataCacheKey: cacheKey,
    isReFresh: refresh,
  });
  if (!isRecord(reply) || !Array.isArray(reply.CatalogList)) return undefined;
  return {
    catalog: records(reply.CatalogList).map((c) => ({
      CatalogID: num(c.CatalogID),
      ParentID: num(c.ParentID),
      CatalogName: text(c.CatalogName),
    })),
    courses: records(reply.CourseList).map((c) => ({
      CourseID: num(c.CourseID),
      CourseName: text(c.CourseName),
      CoursePhoto: text(c.CoursePhoto),
      CatalogID: num(c.CatalogID),
      Summary: text(c.Summary),
      ScormSectionID: num(c.IsScorm) === 1 ? num(c.ScormSectionID) : 0,
    })),
  };
}

export interface Activity {
  entity: {
    ArrangeID: number;
    CourseName: string;
    StartTime: string;
    EndTime: string;
    Address: string;
    IsFixedQRCode: number;
  };
  SpanTotalNum: number;
  ctList: { UserName: string; SignTime: string }[];
  jsonConfig: { IsSigned: number; IsTeacher: number };
}

/** A face-to-face activity with its sign-ins. */
export async function fetchActivity(
  page: Page,
  id: number,
  taskId: number,
  cacheKey: string,
  refresh: boolean,
): Promise<Activity | undefined> {
  const reply = await page.request({
    url: CT,
    dataValues: { action: 'getactivitydetail', id, taskid: taskId },
    dataCacheKey: cacheKey,
    isReFresh: refresh,
  });
  if (!isRecord(reply) || !isRecord(reply.entity)) return undefined;
  const e = reply.entity;
  const cfg = isRecord(reply.jsonConfig) ? reply.jsonConfig : {};
  return {
    entity: {
      ArrangeID: num(e.ArrangeID, id),
      CourseName: text(e.CourseName),
      StartTime: text(e.StartTime),
      EndTime: text(e.EndTime),
      Address: text(e.Address),
      IsFixedQRCode: num(e.IsFixedQRCode),
    },
    SpanTotalNum: Math.max(1, num(isRecord(reply.pageBag) ? reply.pageBag.SpanTotalNum : 1, 1)),
    ctList: records(reply.ctList).map((r) => ({ UserName: text(r.UserName), SignTime: text(r.SignTime) })),
    jsonConfig: { IsSigned: num(cfg.IsSigned), IsTeacher: num(cfg.IsTeacher) },
  };
}

/** Signs in at an activity: 1, -1 outside its time, -2 already signed; undefined without a reply. */
export async function signInActivity(page: Page, id: number): Promise<number | undefined> {
  const reply = await page.request({
    url: CT,
    dataValues: { action: 'signinactivity', id },
    dataType: 'text',
  });
  return reply === undefined ? undefined : num(reply);
}

export interface EventPictures {
  EventName: string;
  IsTeacher: boolean;
  PictureList: {
    PictureID: number;
    PictureUrl: string;
    CreateDate: string;
    UserName: string;
    IsMine: boolean;
  }[];
}

export async function fetchPictures(page: Page, id: number): Promise<EventPictures | undefined> {
  const reply = await page.request({ url: CT, dataValues: { action: 'geteventpicturelist', id } });
  if (!isRecord(reply) || !isRecord(reply.EventInfo)) return undefined;
  return {
    EventName: text(reply.EventInfo.EventName),
    IsTeacher: num(reply.EventInfo.IsTeacher) === 1,
    PictureList: records(reply.PictureList).map((p) => ({
      PictureID: num(p.PictureID),
      PictureUrl: text(p.PictureUrl),
      CreateDate: text(p.CreateDate),
      UserName: text(p.UserName),
      IsMine: num(p.IsMine) === 1,
    })),
  };
}

/** Sends a picture (a data URL): its id above 0, else the server's code. */
export async function uploadPicture(page: Page, id: number, picture: string): Promise<number | undefined> {
  const reply = await page.request({
    url: CT,
    dataValues: { action: 'uploadeventpicture', id, picture },
    dataType: 'text',
    loadMessage: '上传中...',
  });
  return reply === undefined ? undefined : num(reply);
}

export async function deletePicture(page: Page, pictureId: number): Promise<number | undefined> {
  const reply = await page.request({
    url: CT,
    dataValues: { action: 'deleteeventpicture', pictureid: pictureId },
    dataType: 'text',
  });
  return reply === undefined ? undefined : num(reply);
}

export interface Arrangement {
  ArrangeID: number;
  CourseName: string;
  StartTime: string;
  EndTime: string;
  Address: string;
  TaskID: number;
}

export async function fetchArrangements(
  page: Page,
  cacheKey: string,
  refresh: boolean,
): Promise<Arrangement[] | undefined> {
  const reply = await page.request({
    url: CT,
    dataValues: { action: 'getarrangelist' },
    dataCacheKey: cacheKey,
    isReFresh: refresh,
  });
  if (!Array.isArray(reply)) return undefined;
  return records(reply).map((r) => ({
    ArrangeID: num(r.ArrangeID),
    CourseName: text(r.CourseName),
    StartTime: text(r.StartTime),
    EndTime: text(r.EndTime),
    Address: text(r.Address),
    TaskID: num(r.TaskID),
  }));
}

/** Saves an arrangement record: its id above 0, else the server's code. */
export async function saveArrangement(page: Page, record: JsonRecord): Promise<number | undefined> {
  const reply = await page.request({
    url: CT,
    dataValues: { action: 'savearrange', jsonstr: JSON.stringify(record) },
    dataType: 'text',
    loadMessage: '保存中...',
  });
  return reply === undefined ? undefined : num(reply);
}

export interface Task {
  TaskID: number;
  TaskName: string;
  Summary: string;
  StartTime: string;
  EndTime: string;
  ItemList: JsonRecord[];
}

export async function fetchTasks(
  page: Page,
  cacheKey: string,
  refresh: boolean,
): Promise<Task[] | undefined> {
  const reply = await page.request({
    url: TASK,
    dataValues: { action: 'getmytasklist' },
    dataCacheKey: cacheKey,
    isReFresh: refresh,
  });
  if (!Array.isArray(reply)) return undefined;
  return records(reply).map((t) => ({
    TaskID: num(t.TaskID),
    TaskName: text(t.TaskName),
    Summary: text(t.Summary),
    StartTime: text(t.StartTime),
    EndTime: text(t.EndTime),
    ItemList: records(t.ItemList),
  }));
}
