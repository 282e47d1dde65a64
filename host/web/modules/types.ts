// What the device modules and their registries share: the context a page's module is built with, the context
// of the phone's services, and what the developer bar sets for the simulated services. The registries
// (`index.ts`, `services.ts`) import the modules; the modules take these shapes from here, never from them.

import type { Settings } from '../../../app/core/config.ts';
import type { Json, ModuleRole, Modules } from '../../../app/core/host.ts';
import type { PageFacts } from '../protocol.ts';
import type { HostPageDocument } from '../shadow-page.ts';

export interface ModuleContext {
  /** The page's own document: a module draws only there. */
  doc: HostPageDocument;
  /** The window the page's code runs with: its timers, its storage, its network. */
  win: Window;
  /** Asks the phone's service of a role; answers null when there is none. */
  call(role: ModuleRole, method: string, args: Json[]): Promise<Json>;
  reportError(error: unknown): void;
  facts(): PageFacts;
  /** Runs `cleanup` when the page is gone: what the module holds (timers, streams) is let go then. */
  onEnd(cleanup: () => void): void;
}

export type ModuleFactory<R extends ModuleRole> = (context: ModuleContext) => Modules[R];

export interface MapSimulation {
  /** The map engine starts. */
  engineWorks: boolean;
  /** "browser": the browser's geolocation; "off": the phone's location service is off; else a preset's label. */
  location: string;
}

export type AppUpdateMode = 'server' | 'available' | 'current' | 'closed' | 'silent';

export interface AppUpdateSimulation {
  mode: AppUpdateMode;
}

export interface ServiceContext {
  /** A layer over all windows for sheets and pickers. */
  overlay: HTMLElement;
  settings: Settings;
  /** Whether the phone has network (the developer bar switches it). */
  online?(): boolean;
  /** What the developer bar sets for the simulated map service. */
  map?: MapSimulation;
  /** What the developer bar sets for the simulated app-update service. */
  appUpdate?: AppUpdateSimulation;
  /** Puts an element over the named window's page and frames (the scanner's camera view); false without it. */
  placeOverWindow?(window: string, el: HTMLElement): boolean;
}

export interface DeviceService {
  /** `caller` names the window of the page that asks. */
  call(method: string, args: Json[], caller?: { window: string }): Promise<Json>;
}

export type ServiceFactory = (context: ServiceContext) => DeviceService;
