/*
 * Checks that channel ends hand messages over as copies, in order, through a Deliveries queue. The
 * first test uses the real clock, the second one moved by hand, so that the slice runs out at a
 * known message. Awaiting a resolved promise shows what arrives in microtasks, awaiting tick what
 * may need a later task.
 */
import { describe, expect, it } from 'vitest';
import { Deliveries, localChannel, SLICE_MS } from './local-channel.ts';

const tick = () => new Promise<void>((done) => setTimeout(done, 0));

describe('the channels of the pages the phone runs in its own document', () => {
  it('hand copies over in order, keep what was sent before the other end listened, and end when closed', async () => {
    const [phone, page] = localChannel(new Deliveries());
    const heard: unknown[] = [];
    const sent = { kind: 'hello', list: [1] };
    page.postMessage(sent);
    page.postMessage({ kind: 'op', id: 1 });
    // The copy was taken when sent, so the listener still gets [1].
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
    // Both ends share the open state, so closing this one silences the other's sends.
    phone.close();
    page.postMessage('after');
    await tick();
    expect(heard).toEqual([{ kind: 'hello', list: [1] }, { kind: 'op', id: 1 }, 'next']);
  });

  it('leave what comes after a spent slice to a task of its own, in order across channels, past a faulty listener', async () => {
    let clock = 0;
    const deliveries = new Deliveries(() => clock);
    const [a, aPage] = localChannel(deliveries);
    const [b, bPage] = localChannel(deliveries);
    const heard: string[] = [];
    a.onmessage = (e) => {
      heard.push(`a:${String(e.data)}`);
      // each message costs the thread more than half a slice
      clock += SLICE_MS * 0.6;
      if (e.data === 'boom') throw new Error('a listener fault');
    };
    b.onmessage = (e) => heard.push(`b:${String(e.data)}`);
    const faults: unknown[] = [];
    const onFault = (error: unknown) => faults.push(error);
    process.on('uncaughtException', onFault);
    try {
      // With a slice of 25, '1' moves the clock to 15, '2' leaves it there and 'boom' takes it to
      // 30, so '3' must wait.
      aPage.postMessage('1');
      bPage.postMessage('2');
      aPage.postMessage('boom');
      aPage.postMessage('3');
      await Promise.resolve();
      await Promise.resolve();
      // the slice was spent after two of a's messages: the rest wait
      expect(heard).toEqual(['a:1', 'b:2', 'a:boom']);
      await tick();
      await tick();
      expect(heard).toEqual(['a:1', 'b:2', 'a:boom', 'a:3']);
    } finally {
      process.off('uncaughtException', onFault);
    }
  });
});
