// A page that shows what it received and keeps a log of what reached it, for the browser tests of the phone.
// A test drives it from inside its own document (`window.probe.host`), exactly as a screen would use its Host.

import type { Host, Json, JsonRecord } from '../../app/core/host.ts';
import { defineScreen, type Page } from '../../app/core/page.ts';
import type { BenchResult } from '../../app/learning/study-bench.ts';

export interface ProbeEntry {
  kind: 'call' | 'event' | 'host' | 'pull' | 'shown';
  name: string;
  data: Json;
}

export interface Probe {
  host: Host;
  page: Page;
  log: ProbeEntry[];
  /** Set by a test that checks that no text was ever run as script. */
  ran?: boolean;
  /** The study-record store's statements timed over this page's database module (for the bench). */
  benchStudyRecords(rows: number): Promise<BenchResult>;
}

declare global {
  interface Window {
    probe?: Probe;
  }
}

export default defineScreen({
  start(page) {
    const { doc, host } = page;
    // the probe page has a document of its own: its window is the one the tests read
    const view = doc.body.ownerDocument.defaultView!;
    const log: ProbeEntry[] = [];
    view.probe = {
      host,
      page,
      log,
      // Loaded on first use, so the probe's own start stays as small as it was.
      async benchStudyRecords(rows) {
        const db = host.loadModule('database');
        if (!db) return { ok: false, msg: 'no database module' };
        try {
          const bench = await import('../../app/learning/study-bench.ts');
          return await bench.benchStudyRecords(db, { rows, now: () => performance.now() });
        } catch (e) {
          return { ok: false, msg: String(e) };
        }
      },
    };

    const title = doc.createElement('h1');
    title.dataset.probe = 'title';
    title.textContent = page.frameName === '' ? page.winName : `${page.winName} / ${page.frameName}`;
    const param = doc.createElement('pre');
    param.dataset.probe = 'param';
    param.textContent = JSON.stringify(page.pageParam);
    const list = doc.createElement('ol');
    list.dataset.probe = 'log';
    const button = doc.createElement('button');
    button.type = 'button';
    button.textContent = typeof page.pageParam.button === 'string' ? page.pageParam.button : '按钮';
    button.addEventListener('click', () => add('call', 'tap', button.textContent));
    doc.body.append(title, param, button, list);
    doc.body.style.background = typeof page.pageParam.color === 'string' ? page.pageParam.color : '#fff';
    doc.body.style.font = '14px/1.4 sans-serif';
    doc.body.style.padding = '8px';

    function add(kind: ProbeEntry['kind'], name: string, data: Json): void {
      log.push({ kind, name, data });
      const li = doc.createElement('li');
      li.dataset.kind = kind;
      // Whatever arrives is shown as text.
      li.textContent = `${kind} ${name} ${JSON.stringify(data)}`;
      list.append(li);
    }

    page.expose({
      record: (...args: Json[]) => add('call', 'record', args),
      setColor: (color: Json) => {
        if (typeof color === 'string') doc.body.style.background = color;
      },
    });
    for (const event of ['offline', 'online', 'keyback', 'pause', 'resume'] as const) {
      host.on(event, () => add('host', event, host.networkType()));
    }
    const events = Array.isArray(page.pageParam.listen) ? page.pageParam.listen : [];
    for (const name of events) {
      if (typeof name === 'string') host.onEvent(name, (extra: JsonRecord) => add('event', name, extra));
    }
    if (page.pageParam.pull === true) {
      host.onPullRefresh(() => {
        add('pull', 'refresh', null);
        setTimeout(() => host.endPullRefresh(), 300);
      });
    }
  },
});
