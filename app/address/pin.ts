// The picture of the map picker's centre pin: a drop whose tip is the bottom middle of its 40 by 40 square.

const PIN_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 40 40">' +
  '<path d="M20 39C20 39 7 24.5 7 15a13 13 0 0 1 26 0c0 9.5-13 24-13 24z" fill="#e4393c" stroke="#fff" stroke-width="2"/>' +
  '<circle cx="20" cy="15" r="5" fill="#fff"/></svg>';

export const PIN_IMAGE = `data:image/svg+xml,${encodeURIComponent(PIN_SVG)}`;
