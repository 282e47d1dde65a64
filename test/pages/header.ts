// A stand-in titled window for the bench while the app has none: a header and one content frame below it.

import { defineScreen } from '../../app/core/page.ts';

const HEADER = 44;

export default defineScreen({
  start(page) {
    const { doc, host, pageParam } = page;
    const top = host.safeAreaInsets().top;
    const header = doc.createElement('header');
    header.textContent = typeof pageParam.title === 'string' ? pageParam.title : '';
    Object.assign(header.style, {
      height: `${HEADER + top}px`,
      paddingTop: `${top}px`,
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      font: '600 17px sans-serif',
      borderBottom: '1px solid #ddd',
    });
    doc.body.append(header);
    const { winHeight, winWidth } = host.screenMetrics();
    // The frame takes what the bar leaves. With an inset of 20 in a 375 by 667 window it starts at
    // y 64 and is 603 high, ending at the window's bottom edge. The caller's `param` is nested
    // again, since a page finds its `page.param` inside its page parameters.
    host.openFrame({
      name: typeof pageParam.name === 'string' ? pageParam.name : 'content',
      url: typeof pageParam.url === 'string' ? pageParam.url : 'test/probe',
      rect: { x: 0, y: HEADER + top, w: winWidth, h: winHeight - HEADER - top },
      pageParam: { param: pageParam.param ?? {} },
    });
  },
});
