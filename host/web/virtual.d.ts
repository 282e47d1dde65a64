// Made by the build from the page tables: every page path that has a document, the screen of each, and the
// pages that run in a document of their own.
declare module 'virtual:plumora-pages' {
  import type { ScreenSource } from './page-run.ts';
  export const pagePaths: readonly string[];
  export const ownDocument: readonly string[];
  export const warmLater: readonly string[];
  export const screens: Readonly<Record<string, ScreenSource>>;
}

// Made by the build: the address of the phone's code, which its document's own script loads once it is laid out.
declare module 'virtual:plumora-phone' {
  const address: string;
  export default address;
}
