import { html, render, type TemplateResult } from 'lit-html';
import { type CachedRequestOptions, cachedRequest, type RequestDeps, storedReply } from './request.ts';
import type { KitJson, KitRecord, PageDocument } from './types.ts';

/** Helpers a row template may call. */
export interface RowBound {
  getPhotoUrl(path: unknown): string;
  dateFormat(time: unknown): string;
}

export interface ListOptions {
  url: string;
  action?: string;
  /** The list element to fill. */
  target: Element;
  itemTemplate: (row: KitRecord, bound: RowBound, index: number) => TemplateResult;
  /** Member of `data` holding the rows (JSON API lists); action endpoints answer rows in a list member. */
  dataResultKey?: string;
  dataRowBound: RowBound;
  paddingTop?: number;
  iscolor?: boolean;
  isReFresh?: boolean;
  /** The search form whose fields go with every page. */
  targetForm?: HTMLFormElement | null;
  /** Send the form fields as JSON text in `jsonstring` with `pagec` and `pagesize`. */
  requestJson?: boolean;
  /** Rows per page when the form does not say. */
  pageSize?: number;
  loadingText?: string;
  emptyTemplate?: () => TemplateResult;
  callBack?: (reply: KitJson, rows: KitRecord[]) => void;
  /**
   * The first page's reply is kept under this key; a refresh draws the kept page at once (before its request is
   * sent, in the caller's task) and the fresh page replaces it, or, when the request fails, leaves it shown.
   */
  dataCacheKey?: string;
  /** The kept first page was drawn (the fresh one follows through `callBack`). */
  storedCallBack?: (reply: KitJson, rows: KitRecord[]) => void;
  /** Extra fields sent with every page. */
  extraValues?: Record<string, string | number | boolean>;
}

export interface DomParam {
  PageIndex: number;
  PageSize: number;
  pagec: number;
  pagesize: number;
  isLoading: boolean;
  LoadMore: boolean;
}

/** The paged list loader of one page. */
export interface ListLoader {
  readonly domParam: DomParam;
  readonly downParam: ListOptions | undefined;
  readonly fromParam: Record<string, string>;
  /** Rows shown now. */
  readonly rows: KitRecord[];
  /** The page's total counter, as the last reply gave it. */
  readonly total: number;
  setDownParam(options: ListOptions): Promise<void>;
  loadDown(isReFresh: boolean): Promise<void>;
  /** Asks for the next page when there is one and none is loading. */
  loadNext(): Promise<void>;
  /** Watches the scrolling of the page and asks for the next page at its end. */
  watchScroll(root: PageDocument): () => void;
}

function isRec(v: unknown): v is KitRecord {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/** Reads the named fields of a form as text. */
export function readForm(form: HTMLFormElement): Record<string, string> {
  const out: Record<string, string> = {};
  for (const el of Array.from(form.elements)) {
    const field = el as HTMLInputElement;
    if (!field.name) continue;
    if ((field.type === 'checkbox' || field.type === 'radio') && !field.checked) continue;
    out[field.name] = field.value ?? '';
  }
  return out;
}

function rowsOf(reply: KitJson, key: string | undefined): KitRecord[] {
  let source: unknown = reply;
  if (key !== undefined && key !== '') {
    source = isRec(reply) && isRec(reply.data) ? reply.data[key] : isRec(reply) ? reply[key] : undefined;
  } else if (isRec(reply)) {
    const firstList = Object.values(reply).find(Array.isArray);
    source = firstList;
  }
  return Array.isArray(source) ? source.filter(isRec) : [];
}

/** The rows of a kept reply, only when it holds a list where the rows belong: anything else is no page. */
function keptRows(reply: KitJson | undefined, key: string | undefined): KitRecord[] | undefined {
  if (!isRec(reply)) return undefined;
  const source =
    key !== undefined && key !== ''
      ? isRec(reply.data)
        ? reply.data[key]
        : reply[key]
      : Object.values(reply).find(Array.isArray);
  return Array.isArray(source) ? source.filter(isRec) : undefined;
}

function totalOf(reply: KitJson, rowsShown: number): number {
  const scopes = [reply, isRec(reply) ? reply.data : undefined];
  for (const scope of scopes) {
    if (!isRec(scope)) continue;
    for (const name of ['total', 'Total', 'count', 'totalCount', 'TotalCount']) {
      const v = scope[name];
      const n = typeof v === 'number' ? v : typeof v === 'string' ? Number(v) : Number.NaN;
      if (Number.isFinite(n)) return n;
    }
  }
  return rowsShown;
}

export function createListLoader(deps: RequestDeps, doc: PageDocument): ListLoader {
  const domParam: DomParam = {
    PageIndex: 1,
    PageSize: 10,
    pagec: 1,
    pagesize: 10,
    isLoading: false,
    LoadMore: false,
  };
  const state: {
    options: ListOptions | undefined;
    fromParam: Record<string, string>;
    rows: KitRecord[];
    total: number;
    generation: number;
  } = {
    generation: 0,
    options: undefined,
    fromParam: {},
    rows: [],
    total: 0,
  };

  const draw = (options: ListOptions, loading: boolean) => {
    const rows = state.rows.map((row, i) => options.itemTemplate(row, options.dataRowBound, i));
    const tail = loading
      ? [options.loadingText ?? '加载中...']
      : state.rows.length === 0 && options.emptyTemplate
        ? [options.emptyTemplate()]
        : [];
    render(
      [...rows, ...tail.map((t) => (typeof t === 'string' ? moreLoading(t) : t))],
      options.target as HTMLElement,
      { creationScope: doc },
    );
  };

  const setDownParam = async (options: ListOptions): Promise<void> => {
    state.options = options;
    state.total = 0;
    let kept: { reply: KitJson; rows: KitRecord[] } | undefined;
    if (options.isReFresh) {
      domParam.PageIndex = 1;
      const reply = options.dataCacheKey ? storedReply(deps.localStore, options.dataCacheKey) : undefined;
      const rows = keptRows(reply, options.dataResultKey);
      if (reply !== undefined && rows !== undefined) kept = { reply, rows };
      state.rows = kept?.rows ?? [];
      // A refresh supersedes a page still on its way.
      state.generation += 1;
    }
    const generation = state.generation;
    const box = doc.querySelector<HTMLInputElement>('input[data-form]');
    const form = options.targetForm ?? null;
    if (box && form) {
      const field = form.elements.namedItem(box.dataset.form ?? '');
      if (field && 'value' in field) (field as unknown as HTMLInputElement).value = box.value;
    }
    if (form) Object.assign(state.fromParam, readForm(form));
    const formSize = Number(state.fromParam.PageSize ?? state.fromParam.pagesize);
    domParam.PageSize =
      Number.isFinite(formSize) && formSize > 0 ? formSize : (options.pageSize ?? domParam.PageSize);
    domParam.pagec = domParam.PageIndex;
    domParam.pagesize = domParam.PageSize;
    let values: Record<string, string | number | boolean>;
    if (options.requestJson) {
      values = {
        action: options.action ?? '',
        pagec: domParam.PageIndex,
        pagesize: domParam.PageSize,
        jsonstring: JSON.stringify(state.fromParam),
      };
    } else {
      values = { action: options.action ?? '', ...state.fromParam };
      if ('PageIndex' in state.fromParam) values.PageIndex = domParam.PageIndex;
      if ('pageindex' in state.fromParam) values.pageindex = domParam.PageIndex;
      values.pagec = domParam.pagec;
      values.pagesize = domParam.pagesize;
    }
    if (options.extraValues) Object.assign(values, options.extraValues);
    domParam.isLoading = true;
    // kept rows stand as they are while the fresh page comes: no loading line beneath them
    draw(options, kept === undefined);
    if (kept) {
      state.total = totalOf(kept.reply, kept.rows.length);
      try {
        options.storedCallBack?.(kept.reply, kept.rows);
      } catch (error) {
        deps.reportError(error);
      }
    }
    const firstPage = domParam.PageIndex === 1 && options.dataCacheKey !== undefined;
    const request: CachedRequestOptions = {
      url: options.url,
      dataValues: values,
      isReFresh: true,
      isMsg: options.iscolor !== false,
      ...(firstPage ? { dataCacheKey: options.dataCacheKey, isStorage: true } : {}),
      callBack: (reply) => {
        if (generation !== state.generation) return;
        const rows = rowsOf(reply, options.dataResultKey);
        state.rows = kept ? rows : [...state.rows, ...rows];
        state.total = totalOf(reply, state.rows.length);
        domParam.LoadMore = rows.length >= domParam.PageSize;
        options.callBack?.(reply, rows);
      },
      fail: () => {
        domParam.LoadMore = false;
      },
    };
    await cachedRequest(deps, request);
    if (generation !== state.generation) return;
    domParam.isLoading = false;
    draw(options, false);
  };

  const loadNext = async (): Promise<void> => {
    const options = state.options;
    if (!options || domParam.isLoading || !domParam.LoadMore) return;
    domParam.PageIndex += 1;
    await setDownParam({ ...options, isReFresh: false });
  };

  return {
    domParam,
    get downParam() {
      return state.options;
    },
    get fromParam() {
      return state.fromParam;
    },
    get rows() {
      return state.rows;
    },
    get total() {
      return state.total;
    },
    setDownParam,
    loadDown: async (isReFresh: boolean) => {
      if (!state.options || (domParam.isLoading && !isReFresh)) return;
      await setDownParam({ ...state.options, isReFresh });
    },
    loadNext,
    watchScroll: (root: PageDocument) => {
      const view = root.defaultView;
      if (!view) return () => {};
      const onScroll = () => {
        const el = root.scrollingElement ?? root.documentElement;
        if (el.scrollTop + view.innerHeight >= el.scrollHeight - 40) void loadNext();
      };
      view.addEventListener('scroll', onScroll, { passive: true });
      return () => view.removeEventListener('scroll', onScroll);
    },
  };
}

function moreLoading(text: string): TemplateResult {
  return html`<div class="more-loading">${text}</div>`;
}
