// The user agreement of the app, a static text page in its titled window.

import '../styles/base.css';
import './account.css';
import { defineScreen, type Page } from '../core/page.ts';
import { USER_AGREEMENT } from './legal-texts.ts';
import { legalView } from './legal-view.ts';

function start(page: Page): void {
  page.doc.title = '用户服务协议';
  page.host.runInPage({ fn: 'setTitle', args: ['用户协议'] });
  page.render(legalView(USER_AGREEMENT, page.host.safeAreaInsets().bottom));
}

export default defineScreen({ start });
