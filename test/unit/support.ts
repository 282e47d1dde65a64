import type { Page, Screen } from '../../app/core/page.ts';
import { createPhone, type MemoryPhone, type PhoneOptions } from '../../host/memory/index.ts';

/** A phone whose one page does nothing at start, for tests of the core and the kit. */
export async function bareApp(options: PhoneOptions = {}): Promise<{ phone: MemoryPhone; page: Page }> {
  const quiet: Screen = { start: () => undefined };
  const phone = createPhone({ pages: { bare: async () => ({ default: quiet }) }, ...options });
  phone.openWindow({ name: 'w', url: 'bare' });
  await phone.settle();
  const page = phone.slot('w')?.page;
  if (!page) throw new Error('bare page did not start');
  return { phone, page };
}
