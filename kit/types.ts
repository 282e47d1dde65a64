// The few host operations the kit relies on, declared here so the kit depends on no app module.
// The app's Host satisfies them.

export type KitJson = null | boolean | number | string | KitJson[] | { [key: string]: KitJson };
export type KitRecord = { [key: string]: KitJson };
export type KitStored = string | number | boolean | KitRecord | KitJson[];

export interface KitStore {
  get(key: string): KitStored | undefined;
  set(key: string, value: KitStored): void;
  remove(key: string): void;
  keys(): string[];
}

export interface KitHttpRequest {
  url: string;
  method?: 'post' | 'get';
  values?: Record<string, string | number | boolean>;
  headers?: Record<string, string>;
  dataType?: 'json' | 'text';
  returnAll?: boolean;
}

export type KitHttpResult =
  | { ok: true; body: KitJson; status: number; headers: Record<string, string> }
  | { ok: false; code: number; status: number; body: string; msg: string };

export interface KitToast {
  toast(options: {
    msg: string;
    duration?: number;
    location?: 'middle' | 'bottom' | 'top';
    global?: boolean;
  }): void;
}

export interface KitProgress {
  showProgress(options: { title?: string; text?: string; modal?: boolean }): void;
  hideProgress(): void;
}

export interface KitNet {
  networkType(): string;
}
