// What the two course player screens (the bought course's and the signed-up course's) share as they start:
// the player over the page's video placeholder, with its short texts in the page's message line; the
// functions the titled window calls in its frame (the back key, leaving, the focus); the offline notice; the
// study tables made while the course loads; the section that opens first; the course's name in the header.

import { pageMessage } from '../../kit/feedback.ts';
import type { ExposedFunction, JsonRecord } from '../core/host.ts';
import type { Page } from '../core/page.ts';
import { num, text } from '../core/values.ts';
import {
  type CoursePlayer,
  createCoursePlayer,
  type PlayerOptions,
  tracksOf,
  videoBox,
} from './course-player.ts';

/** A short text in the player page's message line. */
export function playerMessage(page: Page, message: string): void {
  pageMessage(page.doc, message, page.doc.querySelector('.player-message'));
}

export interface PlayerScreenOptions extends Omit<PlayerOptions, 'page' | 'placeholder' | 'message'> {
  /** What the screen lets the window run in it beside the back key, leaving and the focus. */
  expose?: Record<string, ExposedFunction>;
}

/** Makes the screen's player and wires it to the page and the window; the course is loaded by the screen. */
export function startPlayerScreen(page: Page, options: PlayerScreenOptions): CoursePlayer {
  const { host } = page;
  const { expose, ...playerOptions } = options;
  const player = createCoursePlayer({
    ...playerOptions,
    page,
    placeholder: () => videoBox(page.doc),
    message: (t) => playerMessage(page, t),
  });

  page.expose({
    // The titled window's back key (and its back button) in the player.
    isFullscreen: () => player.isFullscreen(),
    leavePage: () => void player.leavePage(),
    ...expose,
    // Focus on the open section's link, and the host's focus on this frame.
    focus: () => {
      page.doc.querySelector<HTMLElement>('.section-link.current')?.focus();
      host.requestFocus();
    },
  });
  host.on('offline', () => page.offlineNotice());

  // The study records of this page go to the phone's one database; the store opens it and makes its tables
  // before its first statement, so the player needs no tab shell before it. They are made while the course loads.
  void options.study.tableCheck();
  return player;
}

/** The section that opens first: the first one not a test and not completed, else the first one not a test. */
export function firstSection(
  config: JsonRecord,
  sections: PlayerOptions['sections'] = 'CourseSectionTrack',
): number {
  const playable = tracksOf(config, sections).filter((t) => text(t.Type) !== 'test');
  return num((playable.find((t) => t.RunStatus !== 'completed') ?? playable[0])?.SectionID, 0);
}

/** The course's name in the titled window's header. */
export function showTitle(page: Page, title: string): void {
  page.host.runInPage({ window: page.winName, fn: 'setTitle', args: [title, { Title: title }] });
}
