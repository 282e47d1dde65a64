// Made by the build from the page tables: every page path that has a document.
declare module 'virtual:plumora-pages' {
  export const pagePaths: readonly string[];
}
