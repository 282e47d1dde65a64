// Where a page's viewport lies among the client rectangles its elements report. A page in a document of its own
// has its viewport at 0,0; a page drawn in a part of a larger document (the phone's) has it where its scrolling
// root stands. What a page hands its host in its own coordinates (a video's place) is measured from there.

import type { PageDocument } from './types.ts';

export function viewportOrigin(doc: PageDocument): { x: number; y: number } {
  const root = doc.scrollingElement;
  if (!root || root === doc.body.ownerDocument.scrollingElement) return { x: 0, y: 0 };
  const r = root.getBoundingClientRect();
  return { x: r.left + root.clientLeft, y: r.top + root.clientTop };
}
