// The start window `root`: the phone's own first page, not a screen of the app. It shows the welcome slides
// until they were passed once, then the tab shell when a full login is stored, else the login as a window of
// its own.

import { defineScreen } from '../../app/core/page.ts';
import { isFullLogin, KEY } from '../../app/core/session.ts';

export default defineScreen({
  start(page) {
    const { host, doc } = page;
    const splash = doc.createElement('div');
    splash.className = 'plumora-splash';
    splash.textContent = page.settings.appName;
    doc.body.append(splash);

    let decided = false;
    const decide = () => {
      if (decided) return;
      decided = true;
      if (isFullLogin(page.store)) {
        host.openWindow({ name: 'bottom_window', url: 'html/bottom_window', slidBackEnabled: false });
      } else {
        host.openWindow({
          name: 'login',
          url: 'login',
          pageParam: { isroot: 'root' },
          slidBackEnabled: false,
        });
      }
    };
    page.expose({ initSlidePanel: decide });
    if (page.store.get(KEY.isView) !== 'true') {
      host.openFrame({ name: 'welcome', url: 'welcome', rect: 'auto', bounces: false, pageParam: {} });
    } else {
      decide();
    }
  },
});
