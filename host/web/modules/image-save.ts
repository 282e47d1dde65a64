import type { ImageSaveModule } from '../../../app/core/host.ts';
import type { ModuleContext } from './types.ts';

const two = (n: number) => String(n).padStart(2, '0');

/**
 * The download's name: a picture of an owner named by a moment in milliseconds ("1766563200000.png", as the album
 * names it) is saved as the owner and the local date and time ("57-20261224-160000.png"); any other name as given.
 */
export function downloadName(fileName: string, owner?: string): string {
  const who = (owner ?? '').replace(/[^\p{L}\p{N}_-]+/gu, '').slice(0, 40);
  const m = /^(\d{10,15})\.png$/.exec(fileName);
  if (who === '' || !m) return fileName;
  const d = new Date(Number(m[1]));
  const date = `${d.getFullYear()}${two(d.getMonth() + 1)}${two(d.getDate())}`;
  return `${who}-${date}-${two(d.getHours())}${two(d.getMinutes())}${two(d.getSeconds())}.png`;
}

/** A picture given as a data address or as bare Base64 PNG text, saved as a download. */
export function createImageSave(context: ModuleContext): ImageSaveModule {
  const { doc } = context;
  return {
    async save(data, givenName, options) {
      const fileName = downloadName(givenName, options?.owner);
      const trimmed = data.trim();
      if (trimmed === '') return { status: false };
      const href = trimmed.startsWith('data:image/')
        ? trimmed
        : `data:image/png;base64,${trimmed.replace(/\s+/g, '')}`;
      if (!/^data:image\/[a-z+.-]+;base64,[A-Za-z0-9+/]+=*$/i.test(href)) return { status: false };
      const printable = [...fileName].filter((c) => c >= ' ').join('');
      const name = printable.replace(/[\\/:*?"<>|]+/g, '_').slice(0, 120) || 'picture.png';
      const link = doc.createElement('a');
      link.href = href;
      link.download = name;
      link.rel = 'noopener';
      doc.documentElement.append(link);
      link.click();
      link.remove();
      return { status: true };
    },
  };
}
