// The message page: it carries the learning side's text table (`LanguageObj`) for the language the
// configuration names. The member has no messages in this app, so it shows the empty list.

import { html } from 'lit-html';
import '../styles/base.css';
import './learning.css';
import { LANGUAGE_KEY } from '../core/config.ts';
import { defineScreen, type Page } from '../core/page.ts';
import { LanguageObj, type LanguageTable } from './language-zh-cn.ts';

const TABLES: Readonly<Record<string, LanguageTable>> = { zh_CN: LanguageObj };

/** The text table of a language; the simplified-Chinese one for a language without its own. */
export function languageTable(language: string): LanguageTable {
  return TABLES[language] ?? LanguageObj;
}

/** Takes the configured language's table and draws the empty message list. */
function start(page: Page): void {
  const language = languageTable(LANGUAGE_KEY);
  page.render(html`<div class="ln-empty" role="status" data-texts=${Object.keys(language).length}>
    暂无消息
  </div>`);
}

export default defineScreen({ start });
