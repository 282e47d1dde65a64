// A paged lesson that reports to its player through the SCORM client library bundled beside it: it resumes
// at the page it left (suspend data), marks each page as its location, and completes on the last page.
(() => {
  const scorm = window.exports.scorm;
  scorm.configure({ version: '1.2', debug: false });
  const pages = [...document.querySelectorAll('.page')];
  const next = document.getElementById('next');
  const done = document.getElementById('done');
  const status = document.getElementById('status');
  const started = Date.now();
  let connected = scorm.initialize();

  const sessionTime = () => {
    const s = Math.round((Date.now() - started) / 1000);
    const pad = (n) => String(n).padStart(2, '0');
    return `00${pad(Math.floor(s / 3600))}:${pad(Math.floor(s / 60) % 60)}:${pad(s % 60)}`;
  };

  let at = connected ? Number.parseInt(scorm.get('cmi.suspend_data'), 10) : 0;
  if (!(at >= 0 && at < pages.length)) at = 0;

  const show = () => {
    pages.forEach((p, i) => {
      p.hidden = i !== at;
    });
    const last = at === pages.length - 1;
    next.hidden = last;
    done.hidden = !last;
    status.textContent = `第 ${at + 1} / ${pages.length} 页${connected ? '' : '（未连接学习平台）'}`;
  };

  next.addEventListener('click', () => {
    at = Math.min(at + 1, pages.length - 1);
    if (connected) {
      scorm.set('cmi.suspend_data', String(at));
      scorm.set('cmi.core.lesson_location', `page-${at + 1}`);
      scorm.set('cmi.core.session_time', sessionTime());
      scorm.commit();
    }
    show();
  });

  done.addEventListener('click', () => {
    if (connected) {
      scorm.set('cmi.suspend_data', String(at));
      scorm.status('completed');
      scorm.set('cmi.core.session_time', sessionTime());
      scorm.commit();
      scorm.terminate();
      connected = false;
    }
    done.disabled = true;
    status.textContent = '本课已完成';
  });

  show();
})();
