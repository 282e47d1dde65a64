/*
 * Pins the text table down in three ways: sample texts must read exactly as written, keys must
 * follow the naming pattern, and placeholders and markup must stay as stored. The tests read the
 * table directly and render nothing. A reworded sample, a new kind of key or a second line break
 * therefore fails here and has to be changed in both places.
 */
import { describe, expect, it } from 'vitest';
import { LanguageObj } from './language-zh-cn.ts';

describe('the simplified-Chinese text table', () => {
  // Each pair becomes a test of its own. The row with "{0}%" expects the placeholder unfilled,
  // because the table stores texts as templates.
  it.each([
    ['CM_SystemAlert', '系统提示'],
    ['CM_Success', '操作成功'],
    ['LB_Settings_OriginalPasswordIncorrect', '原始密码不正确'],
    ['LB_Settings_PasswordLengthError', '密码长度必须为6-20位'],
    ['NoLongerRemind', '不再提醒'],
    ['LB_Cert_Number', '证书编号'],
    ['LB_Error_BackTask', '返回考试'],
    ['LB_Course_ExamProgress', '课程进度达到{0}%后方可参加考试'],
    ['CM_StudyMode_Authorize', '授权'],
    ['CM_StudyMode_BeforeClass', '课前'],
    ['CM_StudyMode_AfterClass', '课后'],
    ['CM_StudyMode_PathMap', '路径图'],
    ['CM_StudyMode_Task', '任务'],
  ])('%s reads %s', (key, text) => {
    expect(LanguageObj[key]).toBe(text);
  });

  it('names its seven kinds, and every key but one begins with one of them', () => {
    // Cuts the common prefix off, so `EM_LanguageEnum_BN` becomes `BN` with its text 按钮.
    const kinds = Object.fromEntries(
      Object.entries(LanguageObj)
        .filter(([k]) => k.startsWith('EM_LanguageEnum_'))
        .map(([k, v]) => [k.slice('EM_LanguageEnum_'.length), v]),
    );
    // `toEqual` compares the whole object, so an eighth kind fails just as a missing one does.
    expect(kinds).toEqual({
      BN: '按钮',
      CM: '公共资源',
      DR: '字典',
      EM: '枚举',
      LB: '标签',
      MN: '菜单',
      TT: '标题',
    });
    // A key needs a kind and at least one further part made of letters only. `LB_Loading` and
    // `CM_LB_Name` pass; a key with a digit, such as `LB_Step2`, would be listed as odd.
    const odd = Object.keys(LanguageObj).filter(
      (k) => !/^(BN|CM|DR|EM|LB|MN|TT)_[A-Za-z]+(_[A-Za-z]+)*$/.test(k),
    );
    expect(odd).toEqual(['NoLongerRemind']);
  });

  it('keeps the later, placeholder form of a text once held twice, and its one line break as markup', () => {
    // Requires both placeholders, with {0} ahead of {1}; a text without them would not match.
    expect(LanguageObj.LB_Evaluation_State).toMatch(/\{0\}.*\{1\}/);
    // The one text is `LB_Exam_SubmitConfirm`. It has to be shown as markup for the break to work,
    // so another text with a break must be a deliberate change here too.
    expect(Object.values(LanguageObj).filter((t) => t.includes('<br/>'))).toHaveLength(1);
  });
});
