import type { ImageSaveModule } from '../../../app/core/host.ts';
import type { ModuleContext } from './index.ts';

/** A picture given as a data address or as bare Base64 PNG text, saved as a download. */
export function createImageSave(context: ModuleContext): ImageSaveModule {
  const { doc } = context;
  return {
    async save(data, fileName) {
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
