// The screen walk of accessibility.browser.test.ts on iOS; Android and the other members walk in files of
// their own, so that the three run in workers side by side.
process.env.PLUMORA_WALK_PART = 'ios';
// the walk reads its part when it loads, so it is imported after the line above
await import('./accessibility.browser.test.ts');

export {};
