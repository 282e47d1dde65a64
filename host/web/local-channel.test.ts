import { describe, expect, it } from 'vitest';
import { localChannel } from './local-channel.ts';

const tick = () => new Promise<void>((done) => setTimeout(done, 0));

describe('the channel of a page the phone runs in its own document', () => {
  it('hands copies over in order, keeps what was sent before the other end listened, and ends when closed', async () => {
    const [phone, page] = localChannel();
    const heard: unknown[] = [];
    const sent = { kind: 'hello', list: [1] };
    page.postMessage(sent);
    page.postMessage({ kind: 'op', id: 1 });
    sent.list.push(2);
    phone.onmessage = (event) => heard.push(event.data);
    await tick();
    expect(heard).toEqual([
      { kind: 'hello', list: [1] },
      { kind: 'op', id: 1 },
    ]);
    // handed over within the sender's task, not in a task of its own
    page.postMessage('next');
    await Promise.resolve();
    expect(heard).toHaveLength(3);
    expect(() => page.postMessage({ fn: () => 1 })).toThrow();
    phone.close();
    page.postMessage('after');
    await tick();
    expect(heard).toEqual([{ kind: 'hello', list: [1] }, { kind: 'op', id: 1 }, 'next']);
  });
});
