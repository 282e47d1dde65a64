// The edit-page base the arrangement and task editors share: a record with its defaults, fields drawn from
// a table, the form read back into the record (numbers stay numbers), and a save that reports and closes.

import { html, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import type { JsonRecord } from '../core/host.ts';
import type { Page } from '../core/page.ts';

export type EditField =
  | { name: string; label: string; kind: 'text' | 'datetime-local'; required?: boolean }
  | { name: string; label: string; kind: 'number'; min?: number; max?: number }
  | { name: string; label: string; kind: 'select'; options: [value: number, label: string][] }
  | { name: string; label: string; kind: 'flags'; flags: [flag: number, label: string][] };

/** The record: the defaults with the given values over them, of the defaults' own types. */
export function editRecord(defaults: JsonRecord, values: JsonRecord = {}): JsonRecord {
  const record: JsonRecord = { ...defaults };
  for (const [k, d] of Object.entries(defaults)) {
    const v = values[k];
    if (v === undefined || v === null) continue;
    record[k] = typeof d === 'number' ? (Number.isFinite(Number(v)) ? Number(v) : d) : String(v);
  }
  return record;
}

/** Reads the form's fields back into the record; flags become "1,2,8" in the field and their sum in `sumInto`. */
export function readEdit(
  form: HTMLFormElement,
  defaults: JsonRecord,
  fields: EditField[],
  record: JsonRecord,
  sumInto: Record<string, string> = {},
): JsonRecord {
  const values: JsonRecord = { ...record };
  for (const f of fields) {
    if (f.kind === 'flags') {
      const picked = [...form.querySelectorAll<HTMLInputElement>(`input[name="${f.name}"]:checked`)].map(
        (i) => Number(i.value),
      );
      values[f.name] = picked.join(',');
      const target = sumInto[f.name];
      if (target) values[target] = picked.reduce((a, b) => a + b, 0);
      continue;
    }
    const el = form.elements.namedItem(f.name) as HTMLInputElement | HTMLSelectElement | null;
    if (!el) continue;
    values[f.name] = f.kind === 'datetime-local' ? el.value.replace('T', ' ') : el.value.trim();
  }
  return editRecord(defaults, values);
}

/** The form of the fields, filled from the record. */
export function editForm(
  fields: EditField[],
  record: JsonRecord,
  onSubmit: (e: Event) => void,
): TemplateResult {
  const value = (name: string) => String(record[name] ?? '');
  return html`<form class="ln-card ln-edit" @submit=${onSubmit}>
    ${fields.map((f) => {
      if (f.kind === 'flags') {
        const on = value(f.name).split(',');
        return html`<fieldset class="ln-field"><legend>${f.label}</legend><div class="ln-checks">
          ${f.flags.map(
            ([flag, label]) => html`<label><input type="checkbox" name=${f.name} value=${flag}
              ?checked=${on.includes(String(flag))} />${label}</label>`,
          )}
        </div></fieldset>`;
      }
      if (f.kind === 'select')
        return html`<label class="ln-field">${f.label}<select name=${f.name}>
          ${f.options.map(([v, label]) => html`<option value=${v} ?selected=${value(f.name) === String(v)}>${label}</option>`)}
        </select></label>`;
      const shown =
        f.kind === 'datetime-local' ? value(f.name).replace(' ', 'T').slice(0, 16) : value(f.name);
      return html`<label class="ln-field">${f.label}<input name=${f.name} type=${f.kind} .value=${live(shown)}
        ?required=${f.kind !== 'number' && f.required === true}
        min=${f.kind === 'number' ? (f.min ?? 0) : ''} max=${f.kind === 'number' ? (f.max ?? '') : ''} /></label>`;
    })}
    <div class="ln-actions"><button type="submit" class="ln-primary">保存</button></div>
  </form>`;
}

/** Sends the record; a code above 0 shows "保存成功" and closes the editor's window, another code its message. */
export async function saveEdit(
  page: Page,
  save: () => Promise<number | undefined>,
  failure = '保存失败，请检查填写的内容',
): Promise<boolean> {
  const code = await save();
  if (code === undefined) return false;
  if (code <= 0) {
    page.toast(failure);
    return false;
  }
  page.toast('保存成功');
  page.host.after(800, () => page.host.closeWindow(page.winName));
  return true;
}
