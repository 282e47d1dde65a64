// The emoji of comments: tokens of the form 【name】 and the picture files they are drawn with.

/** Token name → picture file name below res/comment/emotion/. */
export const EMOTIONS: Readonly<Record<string, string>> = {
  微笑: 'weixiao',
  大笑: 'daxiao',
  害羞: 'haixiu',
  流泪: 'liulei',
  惊讶: 'jingya',
  发怒: 'fanu',
  赞: 'zan',
  爱心: 'aixin',
};

export type EmojiPiece = string | { name: string; file: string };

/** Splits a text into plain pieces and known emoji; an unknown token stays text. */
export function emojiPieces(text: string): EmojiPiece[] {
  const out: EmojiPiece[] = [];
  let rest = '';
  let at = 0;
  for (const m of text.matchAll(/【([^【】]{1,8})】/g)) {
    const file = Object.hasOwn(EMOTIONS, m[1]!) ? EMOTIONS[m[1]!] : undefined;
    if (!file) continue;
    rest += text.slice(at, m.index);
    if (rest !== '') out.push(rest);
    rest = '';
    out.push({ name: m[1]!, file });
    at = m.index! + m[0].length;
  }
  rest += text.slice(at);
  if (rest !== '') out.push(rest);
  return out;
}

/** "../" once per folder between the app's root and the page at `pathname` ("/html/course/detail.html"). */
export function rootPrefix(pathname: string): string {
  const folders = pathname.split('/').filter((p) => p !== '').length - 1;
  return '../'.repeat(Math.max(0, folders));
}

/** Address of an emoji picture, relative to the page. */
export function emojiSrc(prefix: string, file: string): string {
  return `${prefix}res/comment/emotion/${file}.png`;
}

/**
 * Replaces every known 【name】 token in the text of the element's `[data-emoji]` parts by a 24×24 picture; the
 * text around it stays text. Pictures are the only markup added.
 */
export function renderEmoji(root: Element, prefix: string): void {
  const doc = root.ownerDocument;
  for (const part of Array.from(root.querySelectorAll<HTMLElement>('[data-emoji]'))) {
    if (part.querySelector('img.emoji')) continue;
    const pieces = emojiPieces(part.textContent ?? '');
    if (!pieces.some((p) => typeof p !== 'string')) continue;
    const nodes = pieces.map((p) => {
      if (typeof p === 'string') return doc.createTextNode(p);
      const img = doc.createElement('img');
      img.className = 'emoji';
      img.src = emojiSrc(prefix, p.file);
      img.alt = `【${p.name}】`;
      img.width = 24;
      img.height = 24;
      return img;
    });
    part.replaceChildren(...nodes);
  }
}
