// A one-question check that speaks to the run-time directly, finding `API` on a parent window itself.
(() => {
  // Climbs from the given window through its parents, looking at ten windows at most. The top
  // window is its own parent, so that test ends the climb there; null means none of them had an
  // API.
  const findApi = (start) => {
    let win = start;
    for (let i = 0; win && i < 10; i++) {
      if (win.API) return win.API;
      if (win.parent === win) break;
      win = win.parent;
    }
    return null;
  };
  const api = findApi(window);
  const result = document.getElementById('result');
  // The run-time answers with the text 'true', not a boolean. A missing api gives undefined and
  // takes the same exit.
  if (api?.LMSInitialize('') !== 'true') {
    result.textContent = '未连接学习平台';
    return;
  }
  api.LMSSetValue('cmi.core.score.min', '0');
  api.LMSSetValue('cmi.core.score.max', '100');
  for (const b of document.querySelectorAll('button[data-answer]')) {
    b.addEventListener('click', () => {
      const right = b.getAttribute('data-answer') === 'right';
      api.LMSSetValue('cmi.core.score.raw', right ? '100' : '0');
      api.LMSSetValue('cmi.core.lesson_status', right ? 'passed' : 'failed');
      api.LMSSetValue('cmi.core.session_time', '0000:00:30');
      api.LMSCommit('');
      api.LMSFinish('');
      result.textContent = right ? '回答正确！' : '回答错误，请再学习一遍。';
    });
  }
})();
