import type { JsonRecord } from './host.ts';

/**
 * Deployment settings, read when the app starts (settings.json or the environment); never compiled in. Public
 * values only: secrets (the WeChat application secret, merchant keys) stay on the server.
 */
export interface Settings {
  /** API base: the server root followed by "/api". */
  apiBase: string;
  /** Data URL: prefix of relative picture and file paths. */
  dataUrl: string;
  socketServer: string;
  /** Service phone number dialled from the product detail. */
  tel: string;
  appName: string;
  wxPayAppId: string;
  wxPayMchId: string;
  legacyWxPayAppId: string;
  legacyWxPayMchId: string;
  wxAppId: string;
  mapKeyIos: string;
  mapKeyAndroid: string;
  /** The shop's enterprise code, prefilled in the password recovery. */
  enterpriseCode: string;
  /** Newest app version the update service offers ("" when it offers none) and whether it is closed. */
  appLatestVersion: string;
  appUpdatesClosed: string;
}

export const emptySettings: Readonly<Settings> = Object.freeze({
  apiBase: '/api',
  dataUrl: '',
  socketServer: '',
  tel: '',
  appName: 'Plumora',
  wxPayAppId: '',
  wxPayMchId: '',
  legacyWxPayAppId: '',
  legacyWxPayMchId: '',
  wxAppId: '',
  mapKeyIos: '',
  mapKeyAndroid: '',
  enterpriseCode: '',
  appLatestVersion: '',
  appUpdatesClosed: '',
});

/** Reads settings from any record, keeping only text values of the known members. */
export function readSettings(source: unknown): Settings {
  const out: Settings = { ...emptySettings };
  if (source === null || typeof source !== 'object' || Array.isArray(source)) return out;
  const rec = source as Record<string, unknown>;
  for (const key of Object.keys(emptySettings) as (keyof Settings)[]) {
    const v = rec[key];
    if (typeof v === 'string') out[key] = v;
    else if (typeof v === 'number') out[key] = String(v);
  }
  return out;
}

export const LANGUAGE_KEY = 'zh_CN';

/** The configuration record every page carries. `headers` is the page's own copy. */
export interface LMSConfig {
  MobilePath: string;
  Dataurl: string;
  SocketServer: string;
  noActivate: string;
  DBName: string;
  IsView: string;
  Version: number;
  DataKey_token: string;
  DataKey_UserInfo: string;
  DataKey_LoginInfo: string;
  DataKey_Home: string;
  DataKey_Course: string;
  DataKey_CourseMarket: string;
  DataKey_Signin: string;
  DataKey_Task: string;
  DataKey_CT: string;
  DataKey_Exam: string;
  DataKey_ExamHistory: string;
  DataKey_Doc: string;
  DataKey_Survey: string;
  DataKey_QA: string;
  DataKey_Group: string;
  DataKey_CourseCatalog: string;
  DataKey_DocCatalog: string;
  DataKey_SurveyCatalog: string;
  DataKey_QACatalog: string;
  DataKey_CourseSearch: string;
  DataKey_RegistrationId: string;
  Cookie_Time: string;
  AutoPlay: boolean;
  IsDevMode: boolean;
  headers: Record<string, string>;
  tel: string;
}

/** Builds a page's configuration record from the deployment settings. */
export function makeConfig(settings: Settings): LMSConfig {
  return {
    MobilePath: settings.apiBase,
    Dataurl: settings.dataUrl,
    SocketServer: settings.socketServer,
    noActivate: '<div class="noActivate"></div>',
    DBName: 'tessaro_lms',
    IsView: 'IsView',
    Version: 101,
    DataKey_token: 'DataKey_Token',
    DataKey_UserInfo: 'DataKey_UserInfo',
    DataKey_LoginInfo: 'DataKey_LoginInfo',
    DataKey_Home: 'DataKey_Home',
    DataKey_Course: 'DataKey_Course',
    DataKey_CourseMarket: 'DataKey_CourseMarket',
    DataKey_Signin: 'DataKey_Signin',
    DataKey_Task: 'DataKey_Task',
    DataKey_CT: 'DataKey_CT',
    DataKey_Exam: 'DataKey_Exam',
    DataKey_ExamHistory: 'DataKey_ExamHistory',
    DataKey_Doc: 'DataKey_Doc',
    DataKey_Survey: 'DataKey_Survey',
    DataKey_QA: 'DataKey_QA',
    DataKey_Group: 'DataKey_Group',
    DataKey_CourseCatalog: 'DataKey_CourseCatalog',
    DataKey_DocCatalog: 'DataKey_DocCatalog',
    DataKey_SurveyCatalog: 'DataKey_SurveyCatalog',
    DataKey_QACatalog: 'DataKey_QACatalog',
    DataKey_CourseSearch: 'DataKey_CourseSearch',
    DataKey_RegistrationId: 'DataKey_RegistrationId',
    Cookie_Time: 'DataKey_HistoryTime',
    AutoPlay: true,
    IsDevMode: false,
    headers: {},
    tel: settings.tel,
  };
}

export type { JsonRecord };
