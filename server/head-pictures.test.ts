/*
 * Checks the naming of head pictures from two sides: through the API, where an invitee's picture
 * URL must be a 32-digit hex name that is really served, and directly on a database with old-style
 * paths planted in it, which the renaming must move without altering type or content.
 */
import { describe, expect, it } from 'vitest';
import { openDatabase } from './db.ts';
import { renameHeadPictures } from './pictures.ts';
import { MEMBER, testServer } from './test-support.ts';

describe('head pictures', () => {
  it('are named so that an invitee list does not show the invitee’s number through the picture', async () => {
    const s = await testServer();
    const { action } = await s.signIn(MEMBER.reviewed);
    const list = (await s.post('/api/ajax/member.ashx', { action: 'getmyinvitelist' }, action)).json
      .InviteList;
    // An empty list would skip the loop and pass without checking anything.
    expect(list.length).toBeGreaterThan(0);
    for (const invitee of list) {
      const phone = s.db.prepare('SELECT phone FROM members WHERE id = ?').pluck().get(invitee.MemberID);
      expect(invitee.FullHeaderUrl).toMatch(/^\/data\/head\/[0-9a-f]{32}\.webp$/);
      expect(invitee.FullHeaderUrl).not.toContain(String(phone).slice(-4));
      expect((await s.app.inject({ method: 'GET', url: invitee.FullHeaderUrl })).statusCode).toBe(200);
    }
  });

  it('of an older database are renamed, their members following, their pictures kept', () => {
    // Opening has already run the renaming once, before the seed, so the old rows are planted
    // afterwards and the function is called by hand.
    const db = openDatabase(':memory:');
    const old = [
      ['/data/head/13800000001.svg', 'image/svg+xml'],
      ['/data/head/upload-3-0a1b2c3d.png', 'image/png'],
    ];
    for (const [i, [path, mime]] of old.entries()) {
      const id = i === 0 ? 1 : 3;
      // Each body holds its own old path, so the content found under the new name shows which
      // picture it was.
      db.prepare('INSERT INTO pictures (path, mime, body) VALUES (?, ?, ?)').run(
        path,
        mime,
        Buffer.from(path!),
      );
      db.prepare('UPDATE members SET head_url = ? WHERE id = ?').run(path, id);
    }
    renameHeadPictures(db);
    for (const [i, [path, mime]] of old.entries()) {
      const head = db
        .prepare('SELECT head_url FROM members WHERE id = ?')
        .pluck()
        .get(i === 0 ? 1 : 3) as string;
      expect(head).toMatch(/^\/data\/head\/[0-9a-f]{32}\.[a-z]+$/);
      expect(db.prepare('SELECT mime, body FROM pictures WHERE path = ?').get(head)).toEqual({
        mime,
        body: Buffer.from(path!),
      });
      // The picture was moved, not copied.
      expect(db.prepare('SELECT COUNT(*) FROM pictures WHERE path = ?').pluck().get(path)).toBe(0);
    }
  });
});
