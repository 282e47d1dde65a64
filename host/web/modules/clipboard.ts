import type { ClipboardModule } from '../../../app/core/host.ts';
import type { ModuleContext } from './types.ts';

/** The system clipboard of the browser; a refused clipboard answers false (set) or "" (get). */
export function createClipboard(context: ModuleContext): ClipboardModule {
  const { doc, win } = context;

  // The older copy command still works where the asynchronous clipboard is refused (no focus, no permission).
  const copyByCommand = (text: string): boolean => {
    const area = doc.createElement('textarea');
    area.value = text;
    area.setAttribute('readonly', '');
    area.style.position = 'fixed';
    area.style.opacity = '0';
    doc.documentElement.append(area);
    area.select();
    let done = false;
    try {
      done = doc.execCommand('copy');
    } catch {
      done = false;
    }
    area.remove();
    return done;
  };

  return {
    async set(text) {
      try {
        await win.navigator.clipboard.writeText(text);
        return true;
      } catch {
        return copyByCommand(text);
      }
    },
    async get() {
      try {
        return await win.navigator.clipboard.readText();
      } catch {
        return '';
      }
    },
  };
}
