/*
 * Feeds hand-made values to the two message readers and to the operation schemas, and checks what
 * comes back. Reading a page's message takes two stages: `readPageMessage` checks the envelope and
 * passes `args` on unread, then the schema under the operation's name parses them. Messages from
 * the phone go through `readPhoneMessage`, which for a call or a host event checks the envelope
 * and contents in one step.
 */
import { describe, expect, it } from 'vitest';
import { MARK, operationSchemas, readPageMessage, readPhoneMessage } from './protocol.ts';

describe('messages from a page', () => {
  // Each row breaks one rule of the envelope. "toString" is found on any plain object through its
  // prototype, so a lookup with `in` would let it pass; `isOpName` asks for an own member instead.
  it.each([
    ['not a record', 'openWindow'],
    ['without the mark', { kind: 'op', id: 1, op: 'openWindow', args: {} }],
    ['with another mark', { mark: 'other/1', kind: 'hello' }],
    ['of an unknown kind', { mark: MARK, kind: 'eval' }],
    ['naming no operation of ours', { mark: MARK, kind: 'op', id: 1, op: 'eval', args: {} }],
    ['naming an inherited name', { mark: MARK, kind: 'op', id: 1, op: 'toString', args: {} }],
    ['with an id that is not an integer', { mark: MARK, kind: 'op', id: 1.5, op: 'toast', args: {} }],
  ])('are dropped when %s', (_what, data) => {
    expect(readPageMessage(data)).toBeUndefined();
  });

  // The reader builds a new object, so `mark` and the stray `extra` are gone from the result.
  it('keep the envelope and leave the arguments to the operation', () => {
    expect(
      readPageMessage({ mark: MARK, kind: 'op', id: 3, op: 'toast', args: { msg: 'x' }, extra: 1 }),
    ).toEqual({
      kind: 'op',
      id: 3,
      op: 'toast',
      args: { msg: 'x' },
    });
  });
});

describe('operation arguments', () => {
  // The third column is the argument at fault, which the error text must begin with. A fault
  // deeper down, such as `w` inside `rect`, still has to be reported under the outer member.
  it.each([
    ['openWindow', { name: 'w', url: 42 }, 'url'],
    ['openWindow', { url: 'login' }, 'name'],
    ['openFrame', { name: 'f', url: 'x', rect: { x: 0, y: 0, w: 'full', h: 1 } }, 'rect'],
    ['openFrame', { name: 'f', url: 'x', rect: { x: Number.NaN, y: 0, w: 1, h: 1 } }, 'rect'],
    ['runInPage', { fn: 'record', args: [() => 1] }, 'args'],
    ['runInPage', { fn: 'record', args: 'not a list' }, 'args'],
    ['runInPage', { fn: 'x'.repeat(201) }, 'fn'],
    ['sendEvent', { name: 'e', extra: [] }, 'extra'],
    ['sendEvent', { name: 'e', extra: { when: new Date() } }, 'extra'],
    ['httpRequest', { url: '/api', values: { a: { nested: 1 } } }, 'values'],
    ['httpRequest', { url: '/api', method: 'delete' }, 'method'],
    ['toast', { msg: 'x', location: 'left' }, 'location'],
    ['setFrameGroupIndex', { name: 'g', index: 1.5, reload: false }, 'index'],
    ['requestPermission', { list: ['microphone'], code: 1 }, 'list'],
  ] as const)('%s refuses %j', (op, args, member) => {
    const parsed = operationSchemas[op].parse(args);
    expect(parsed.ok).toBe(false);
    if (!parsed.ok) expect(parsed.error.startsWith(member)).toBe(true);
  });

  it('keep only the members they name, as fresh values', () => {
    const args = JSON.parse('{"window":"root","fn":"record","args":[1,"a",{"b":[null,true]}],"more":1}');
    const parsed = operationSchemas.runInPage.parse(args);
    expect(parsed).toEqual({
      ok: true,
      value: { window: 'root', fn: 'record', args: [1, 'a', { b: [null, true] }] },
    });
    // `toEqual` would also pass if the caller's own array were handed back; this identity check
    // rules that out.
    if (parsed.ok) expect(parsed.value.args).not.toBe(args.args);
  });

  it('keep a member named "__proto__" as plain data, never as a prototype', () => {
    // `JSON.parse` creates an own member called "__proto__", whereas an object literal written
    // here would set the prototype and test nothing.
    const extra = JSON.parse('{"__proto__":{"polluted":1},"name":"x"}');
    const parsed = operationSchemas.sendEvent.parse({ name: 'e', extra });
    expect(parsed.ok).toBe(true);
    if (!parsed.ok) return;
    expect(Object.getPrototypeOf(parsed.value.extra)).toBe(Object.prototype);
    expect((parsed.value.extra as Record<string, unknown>).polluted).toBeUndefined();
    expect(JSON.stringify(parsed.value.extra)).toBe('{"__proto__":{"polluted":1},"name":"x"}');
  });

  it('refuse JSON nested deeper than a page would ever send', () => {
    let deep: unknown = 'end';
    // Wraps the text in 40 arrays, one inside the other.
    for (let i = 0; i < 40; i++) deep = [deep];
    expect(operationSchemas.runInPage.parse({ fn: 'f', args: [deep] }).ok).toBe(false);
  });
});

describe('messages from the phone', () => {
  it('take a call only with a name and a list of JSON arguments', () => {
    expect(readPhoneMessage({ mark: MARK, kind: 'run', fn: 'pageInit', args: [true] })).toEqual({
      kind: 'run',
      fn: 'pageInit',
      args: [true],
    });
    expect(readPhoneMessage({ mark: MARK, kind: 'run', fn: 'pageInit', args: 'true' })).toBeUndefined();
    // "reboot" is a string but not one of the listed host events.
    expect(readPhoneMessage({ mark: MARK, kind: 'hostEvent', event: 'reboot' })).toBeUndefined();
  });
});
