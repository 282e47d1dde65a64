// A document's detail, drawn from the document record its opener hands over. The titled window's download
// button runs `execFrame` here: once the detail is drawn, it shows the download controls; before, nothing.

import { html, nothing } from 'lit-html';
import '../styles/base.css';
import './learning.css';
import { openExternal } from '../core/helpers.ts';
import { defineScreen, type Page } from '../core/page.ts';
import { getDataUrl } from '../core/request.ts';
import { num, text } from '../core/values.ts';

/** A size in bytes as the member reads it. */
export function sizeText(bytes: number): string {
  if (bytes >= 1024 * 1024) return `${(bytes / 1024 / 1024).toFixed(1)} MB`;
  if (bytes >= 1024) return `${(bytes / 1024).toFixed(1)} KB`;
  return `${bytes} B`;
}

function start(page: Page): void {
  const p = page.param;
  const doc = {
    id: num(p.DocID),
    name: text(p.DocName),
    summary: text(p.Summary),
    url: text(p.FileUrl),
    size: num(p.FileSize),
  };
  const fileUrl = /^https?:/.test(doc.url) ? doc.url : getDataUrl(page.host, page.config) + doc.url;
  const state = { loaded: false, controls: false };

  // Saves the file on the phone.
  const download = async () => {
    const done = await page.host.saveToAlbum(fileUrl);
    page.toast(done.status ? '下载完成' : '下载失败');
  };
  // Opens the file to read it.
  const view = () => openExternal(page, fileUrl);

  const draw = () => {
    if (doc.id <= 0 || doc.url === '') {
      page.render(html`<div class="ln-empty">文档不存在</div>`);
      return;
    }
    page.render(html`<div class="ln-page">
      <section class="ln-card">
        <h2 class="doc-name">${doc.name}</h2>
        <p class="ln-sub">${doc.summary}</p>
        <p class="ln-sub">文件大小：${sizeText(doc.size)}</p>
      </section>
      ${
        state.controls
          ? html`<div class="ln-actions doc-controls">
              <button type="button" class="ln-primary" @click=${download}>下载文档</button>
              <button type="button" class="ln-btn-quiet" @click=${view}>在线查看</button>
            </div>`
          : nothing
      }
    </div>`);
    state.loaded = true;
  };

  page.expose({
    execFrame: () => {
      if (!state.loaded) return;
      state.controls = true;
      draw();
    },
  });
  draw();
}

export default defineScreen({ start });
