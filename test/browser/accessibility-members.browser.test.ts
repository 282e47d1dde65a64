// The screens of accessibility.browser.test.ts that differ by member, walked as the other demo members; the
// systems walk in files of their own, so that the three run in workers side by side.
process.env.PLUMORA_WALK_PART = 'members';
// the walk reads its part when it loads, so it is imported after the line above
await import('./accessibility.browser.test.ts');

export {};
