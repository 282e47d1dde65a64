/*
 * Checks that pageSheet rewrites a page's CSS for a shadow root: selectors for the root and body
 * are renamed and viewport units become container units. Each case compares the whole output
 * string, so text that must stay is checked along with what changes.
 */
import { describe, expect, it } from 'vitest';
import { pageSheet } from './page-sheet.ts';

describe('a page sheet drawn in a shadow root', () => {
  it.each([
    ['html,body{margin:0}', 'plumora-html,plumora-body{margin:0}'],
    [':root{--brand:#0f7d47}', '[data-page-root]{--brand:#0f7d47}'],
    [':root body{background:#000}', '[data-page-root] plumora-body{background:#000}'],
    ['body.chat-open .comment-area{bottom:0}', 'plumora-body.chat-open .comment-area{bottom:0}'],
    ['html:has(.consent-layer){overflow:hidden}', 'plumora-html:has(.consent-layer){overflow:hidden}'],
    // names that only contain the words stay
    [
      '.html,#body,.tbody,[data-x=body],my-body{color:red}',
      '.html,#body,.tbody,[data-x=body],my-body{color:red}',
    ],
    ['a{content:"html body 100vh"}', 'a{content:"html body 100vh"}'],
    ['/* body 10vh */p{top:0}', '/* body 10vh */p{top:0}'],
  ])('%s names the page root and body', (css, want) => {
    expect(pageSheet(css)).toBe(want);
  });

  // The small and dynamic viewport units end up the same as the plain one: 80dvh becomes 80cqh.
  // Signs and calc expressions around them are kept.
  it.each([
    ['.a{min-height:100vh;width:100vw}', '.a{min-height:100cqh;width:100cqw}'],
    ['.a{max-height:80dvh;height:calc(100svh - 44px)}', '.a{max-height:80cqh;height:calc(100cqh - 44px)}'],
    ['.a{transform:translateX(-100vw)}', '.a{transform:translateX(-100cqw)}'],
  ])('%s measures the page, not the browser window', (css, want) => {
    expect(pageSheet(css)).toBe(want);
  });

  it('leaves at-rules and keyframe steps alone and rewrites the rules inside them', () => {
    // The steps from, 50% and to are not selectors to rename, yet the 10vh inside a step still
    // becomes 10cqh.
    const css =
      '@keyframes in{from{opacity:0}50%{top:10vh}to{opacity:1}}@media (min-width:600px){body{padding:0}}';
    expect(pageSheet(css)).toBe(
      '@keyframes in{from{opacity:0}50%{top:10cqh}to{opacity:1}}@media (min-width:600px){plumora-body{padding:0}}',
    );
  });
});
