// The privacy policy of the app, a static text page in its titled window.

import '../styles/base.css';
import './account.css';
import { defineScreen, type Page } from '../core/page.ts';
import { PRIVACY_POLICY } from './legal-texts.ts';
import { legalView } from './legal-view.ts';

function start(page: Page): void {
  page.doc.title = '隐私政策';
  page.host.runInPage({ fn: 'setTitle', args: ['隐私政策'] });
  page.render(legalView(PRIVACY_POLICY, page.host.safeAreaInsets().bottom));
}

export default defineScreen({ start });
