// The screen walk of accessibility.browser.test.ts on iOS; Android walks in a file of its own, so that the two
// run in workers side by side.
process.env.PLUMORA_WALK_SYSTEM = 'ios';
// the walk reads the system when it loads, so it is imported after the line above
await import('./accessibility.browser.test.ts');

export {};
