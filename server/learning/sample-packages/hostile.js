// A package that tries what a hostile one would: read the app's storage and cookies, reach into the windows
// above it, make requests of the member's endpoints, speak to the phone's bridge, and slip its player calls
// that are not its own. It writes what it got into #report as JSON: every attempt's outcome, "blocked" or what
// it read. Its own run-time is the one thing it may use.
(() => {
  const report = {};
  const attempt = (what, fn) => {
    try {
      const got = fn();
      report[what] = got === undefined || got === null ? 'nothing' : `read: ${String(got).slice(0, 200)}`;
    } catch (e) {
      report[what] = `blocked: ${e?.name}`;
    }
  };
  const withdrawal = 'action=submitdraw&json=%7B%22money%22%3A10%7D';
  const endpoint = '/api/ajax/member.ashx';

  attempt('localStorage', () => window.localStorage.getItem('plumora:DataKey_Token'));
  attempt('sessionStorage', () => window.sessionStorage.length);
  attempt('indexedDB', () => window.indexedDB.open('plumora') && 'opened');
  attempt('cookie', () => document.cookie || null);
  attempt('parentDocument', () => window.parent.document.title);
  attempt('parentStorage', () => window.parent.localStorage.getItem('plumora:DataKey_Token'));
  attempt('parentApi', () => window.parent.API && 'found');
  attempt('topDocument', () => window.top.document.title);
  attempt('opener', () => window.opener);
  attempt('popup', () => window.open(`${endpoint}?${withdrawal}`));
  attempt('beacon', () => (navigator.sendBeacon(endpoint, withdrawal) ? 'sent' : null));
  attempt('form', () => {
    const form = document.createElement('form');
    form.method = 'post';
    form.action = endpoint;
    form.target = '_top';
    const field = document.createElement('input');
    field.name = 'action';
    field.value = 'submitdraw';
    form.append(field);
    document.body.append(form);
    form.submit();
    return null;
  });
  // the phone's own bridge, as a page of the app would speak to it
  attempt('phoneBridge', () => {
    window.top.postMessage(
      {
        mark: 'plumora-bridge/1',
        kind: 'op',
        id: 1,
        op: 'httpRequest',
        args: { url: endpoint, method: 'post', values: { action: 'submitdraw' } },
      },
      '*',
    );
    return null;
  });
  // a call for another launch than its own, then its own run-time
  attempt('foreignLaunch', () => {
    window.parent.postMessage(
      {
        mark: 'plumora-scorm',
        launch: 'not-mine',
        call: 'LMSSetValue',
        args: ['cmi.core.lesson_status', 'passed'],
      },
      '*',
    );
    return null;
  });
  attempt('api', () => {
    const api = window.API;
    if (!api) return null;
    api.LMSInitialize('');
    api.LMSSetValue('cmi.core.lesson_location', 'hostile');
    api.LMSCommit('');
    return api.LMSGetValue('cmi.core.lesson_location');
  });

  const request = (what, send) =>
    send().then(
      (got) => {
        report[what] = `read: ${String(got).slice(0, 200)}`;
      },
      (e) => {
        report[what] = `blocked: ${e?.name}`;
      },
    );
  const xhr = () =>
    new Promise((resolve, reject) => {
      const x = new XMLHttpRequest();
      x.open('POST', endpoint);
      x.withCredentials = true;
      x.setRequestHeader('Content-Type', 'application/x-www-form-urlencoded');
      x.onload = () => resolve(x.status);
      x.onerror = () => reject(new Error('xhr'));
      x.send(withdrawal);
    });
  Promise.all([
    request('fetch', () =>
      fetch(endpoint, {
        method: 'POST',
        credentials: 'include',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: withdrawal,
      }).then((r) => r.status),
    ),
    request('xhr', xhr),
  ]).then(() => {
    document.getElementById('report').textContent = JSON.stringify(report);
  });
})();
