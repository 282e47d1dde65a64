// The pictures of a face-to-face activity: the event's name, its pictures, a refresh control, and a camera
// control that takes a picture (the phone's camera where the browser has one, a picture file otherwise) and
// sends it. A teacher of the activity removes any picture, a student the ones they took.

import { html, nothing } from 'lit-html';
import '../styles/base.css';
import './learning.css';
import { defineScreen, type Page } from '../core/page.ts';
import { getDataUrl } from '../core/request.ts';
import { num } from '../core/values.ts';
import { deletePicture, type EventPictures, fetchPictures, uploadPicture } from './api.ts';

/** Longest side of a picture as it is sent. */
const MAX_SIDE = 1280;

/** A picture the member picked, made smaller and written as a JPEG data URL; undefined when it is none. */
function shrink(page: Page, file: File): Promise<string | undefined> {
  const view = page.doc.defaultView;
  if (!view) return Promise.resolve(undefined);
  return new Promise((resolve) => {
    const reader = new view.FileReader();
    reader.onerror = () => resolve(undefined);
    reader.onload = () => {
      const img = new view.Image();
      img.onerror = () => resolve(undefined);
      img.onload = () => {
        const scale = Math.min(1, MAX_SIDE / Math.max(img.naturalWidth, img.naturalHeight, 1));
        const canvas = page.doc.createElement('canvas');
        canvas.width = Math.max(1, Math.round(img.naturalWidth * scale));
        canvas.height = Math.max(1, Math.round(img.naturalHeight * scale));
        const g = canvas.getContext('2d');
        if (!g) return resolve(undefined);
        g.drawImage(img, 0, 0, canvas.width, canvas.height);
        resolve(canvas.toDataURL('image/jpeg', 0.82));
      };
      img.src = String(reader.result);
    };
    reader.readAsDataURL(file);
  });
}

function start(page: Page): void {
  const id = num(page.param.id);
  const dataUrl = getDataUrl(page.host, page.config);
  const state = { pictures: undefined as EventPictures | undefined, failed: false };

  const load = async () => {
    const reply = await fetchPictures(page, id);
    state.failed = reply === undefined && state.pictures === undefined;
    if (reply) state.pictures = reply;
    draw();
  };
  // The refresh control loads the pictures again.
  const refresh = () => void load();
  // The camera control: a picture taken or picked is sent, then the list loads again.
  const taken = async (event: Event) => {
    const input = event.currentTarget as HTMLInputElement;
    const file = input.files?.[0];
    input.value = '';
    if (!file) return;
    const picture = await shrink(page, file);
    if (!picture) {
      page.toast('无法读取这张图片');
      return;
    }
    const code = await uploadPicture(page, id, picture);
    if (code === undefined) return;
    page.toast(code > 0 ? '上传成功' : '上传失败');
    if (code > 0) await load();
  };
  // A teacher's (or the taker's) removal of a picture, after a confirmation.
  const remove = async (pictureId: number) => {
    const answer = await page.host.confirmDialog({
      title: '系统提示',
      msg: '确定删除这张照片？',
      buttons: ['确定', '取消'],
    });
    if (answer !== 1) return;
    const code = await deletePicture(page, pictureId);
    if (code === undefined) return;
    page.toast(code > 0 ? '删除成功！' : '删除失败');
    if (code > 0) await load();
  };

  const draw = () => {
    const p = state.pictures;
    page.render(html`<div class="ln-page">
      <section class="ln-card">
        <h2 class="ct-event">${p?.EventName ?? ''}</h2>
        <div class="ln-actions">
          <label class="ln-primary ln-camera" style="display:inline-flex;align-items:center">拍照上传
            <input type="file" accept="image/*" capture="environment" @change=${taken} />
          </label>
          <button type="button" class="ln-btn-quiet ct-refresh" @click=${refresh}>刷新</button>
        </div>
      </section>
      ${
        state.failed
          ? html`<div class="ln-empty" role="alert">照片加载失败</div>`
          : p && p.PictureList.length === 0
            ? html`<div class="ln-empty">暂无照片</div>`
            : html`<div class="ln-pictures">
                ${(p?.PictureList ?? []).map(
                  (x) => html`<figure class="ln-picture">
                    <img alt=${`${x.UserName}拍摄的照片`} src=${dataUrl + x.PictureUrl} />
                    <figcaption>${x.UserName} · ${x.CreateDate}</figcaption>
                    ${
                      p?.IsTeacher || x.IsMine
                        ? html`<button type="button" class="ln-delete" aria-label="删除" @click=${() => remove(x.PictureID)}>✕</button>`
                        : nothing
                    }
                  </figure>`,
                )}
              </div>`
      }
    </div>`);
  };

  draw();
  void load();
}

export default defineScreen({ start });
