// The arrangement editor of a face-to-face session: the arrangement record with its defaults, edited in a
// form of the shared edit-page base and saved through the training endpoint.

import { html } from 'lit-html';
import '../styles/base.css';
import './learning.css';
import type { JsonRecord } from '../core/host.ts';
import { defineScreen, type Page } from '../core/page.ts';
import { saveArrangement } from './api.ts';
import { type EditField, editForm, editRecord, readEdit, saveEdit } from './edit-page.ts';

/** The arrangement record and its defaults. */
export const ARRANGEMENT_DEFAULTS: Readonly<JsonRecord> = Object.freeze({
  CourseName: '',
  // stays 0: the course name is typed by hand
  CourseID: 0,
  StartTime: '',
  EndTime: '',
  TeacherIDs: '',
  Address: '',
  ArrangeIntegral: 0,
  // 0 fixed QR code, 1 changing QR code
  IsFixedQRCode: 0,
  // the sum of the chosen pass-condition flags 1, 2, 4, 8
  PassCondition: 0,
  // fixed
  ArrangeType: 2,
  ResourceID: 0,
  ArrangeID: 0,
  // 0 no change notice, 1 a change notice is sent
  CtSaveType: 0,
  rbtnPassCondition: '',
  sendType: 0,
  sendTimes: 0,
  sendDate: 0,
  Duration: '',
});

const FIELDS: EditField[] = [
  { name: 'CourseName', label: '课程名称', kind: 'text', required: true },
  { name: 'StartTime', label: '开始时间', kind: 'datetime-local', required: true },
  { name: 'EndTime', label: '结束时间', kind: 'datetime-local', required: true },
  { name: 'Duration', label: '时长', kind: 'text' },
  { name: 'Address', label: '地点', kind: 'text' },
  { name: 'TeacherIDs', label: '讲师编号（以逗号分隔）', kind: 'text' },
  { name: 'ArrangeIntegral', label: '积分', kind: 'number', min: 0, max: 1000 },
  {
    name: 'IsFixedQRCode',
    label: '签到二维码',
    kind: 'select',
    options: [
      [0, '固定二维码'],
      [1, '变动二维码'],
    ],
  },
  {
    name: 'rbtnPassCondition',
    label: '通过条件',
    kind: 'flags',
    flags: [
      [1, '签到'],
      [2, '签退'],
      [4, '评估'],
      [8, '考试'],
    ],
  },
  {
    name: 'sendType',
    label: '提醒方式',
    kind: 'select',
    options: [
      [0, '邮件'],
      [1, '微信'],
      [2, '钉钉'],
      [3, 'App'],
    ],
  },
  { name: 'sendTimes', label: '提醒次数', kind: 'number', min: 0, max: 10 },
  { name: 'sendDate', label: '提前提醒（分钟）', kind: 'number', min: 0, max: 10080 },
  {
    name: 'CtSaveType',
    label: '变更通知',
    kind: 'select',
    options: [
      [0, '不发送'],
      [1, '发送变更通知'],
    ],
  },
];

function start(page: Page): void {
  // an arrangement handed over by the opener is edited, else a new one
  let record = editRecord(ARRANGEMENT_DEFAULTS, page.param);

  // Save: the form's values go into the record, which the server checks again.
  const submit = async (event: Event) => {
    event.preventDefault();
    const form = event.currentTarget as HTMLFormElement;
    record = readEdit(form, ARRANGEMENT_DEFAULTS, FIELDS, record, { rbtnPassCondition: 'PassCondition' });
    await saveEdit(page, () => saveArrangement(page, record));
  };

  page.render(html`<div class="ln-page">${editForm(FIELDS, record, submit)}</div>`);
}

export default defineScreen({ start });
