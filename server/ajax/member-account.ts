import type { FastifyInstance, FastifyRequest } from 'fastify';
import { hashPassword, verifyPassword } from '../auth.ts';
import type { Database } from '../database.ts';
import { type AppContext, actionEndpoint, cookieMember, tokenMember, uploadedFile } from '../http.ts';
import { passwordProblem } from '../password-reset.ts';
import { headPicturePath, isHeadPicture } from '../pictures.ts';

// The member's own account on the action endpoint "/ajax/member.ashx": the personal settings (read, save,
// head picture) and the password change. The member is known by the session cookie, or by the session token
// that the cached request sends along (the same session either way).

/** Reply codes of "changepassword": above 1 changed; 1 unchanged (the new password is the old one). */
export const CHANGE_PASSWORD = {
  changed: 2,
  unchanged: 1,
  notSignedIn: 0,
  badNewPassword: -4,
  wrongOldPassword: -7,
} as const;

/** Reply codes of "savememberinfo". */
export const SAVE_MEMBER = {
  saved: 1,
  notSignedIn: 0,
  badPhone: -1,
  badTel: -2,
  badEmail: -3,
  badBirthday: -4,
} as const;

/** Head pictures: at most this many bytes, of these kinds (told by the picture's own first bytes). */
export const HEAD_MAX_BYTES = 1024 * 1024;

const PICTURE_KINDS: { mime: string; ext: string; test: (b: Buffer) => boolean }[] = [
  {
    mime: 'image/png',
    ext: 'png',
    test: (b) => b.subarray(0, 8).equals(Buffer.from('89504e470d0a1a0a', 'hex')),
  },
  { mime: 'image/jpeg', ext: 'jpg', test: (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  { mime: 'image/gif', ext: 'gif', test: (b) => /^GIF8[79]a/.test(b.subarray(0, 6).toString('latin1')) },
  {
    mime: 'image/webp',
    ext: 'webp',
    test: (b) =>
      b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP',
  },
];

/** The kind of a picture by its content; undefined for anything that is not one of the accepted kinds. */
export function pictureKind(body: Buffer): { mime: string; ext: string } | undefined {
  return PICTURE_KINDS.find((k) => body.length >= 12 && k.test(body));
}

const PHONE = /^1\d{10}$/;
const TEL = /^[0-9-]{0,15}$/;
const EMAIL = /^[^\s@<>"']{1,64}@[^\s@<>"']{1,185}\.[A-Za-z]{2,24}$/;
const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A birthday the settings accept: empty, or a real day of the years 1970 to 2018. */
export function isBirthday(value: string): boolean {
  if (value === '') return true;
  const m = DAY.exec(value);
  if (!m) return false;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(Date.UTC(y, mo - 1, d));
  return y >= 1970 && y <= 2018 && date.getUTCMonth() === mo - 1 && date.getUTCDate() === d;
}

function sessionMember(db: Database, req: FastifyRequest) {
  return cookieMember(db, req) ?? tokenMember(db, req);
}

export function registerMemberAccount(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  actionEndpoint(app, '/ajax/member.ashx', {
    getmemberinfo: ({ req }) => {
      const member = sessionMember(db, req);
      if (!member) return 0;
      return {
        MemberID: member.id,
        Account: member.account,
        RealName: member.real_name,
        Sex: member.sex === 1,
        BirthDay: member.birthday,
        Phone: member.phone,
        Tel: member.tel,
        Email: member.email,
        FullHeaderUrl: member.head_url,
        IsInitialPassword: member.initial_password === 1,
      };
    },

    savememberinfo: ({ req, fields }) => {
      const member = sessionMember(db, req);
      if (!member) return SAVE_MEMBER.notSignedIn;
      const phone = (fields.Phone ?? '').trim();
      const tel = (fields.Tel ?? '').trim();
      const email = (fields.Email ?? '').trim();
      const birthday = (fields.BirthDay ?? '').trim();
      if (phone !== '' && !PHONE.test(phone)) return SAVE_MEMBER.badPhone;
      if (!TEL.test(tel)) return SAVE_MEMBER.badTel;
      if (email !== '' && !EMAIL.test(email)) return SAVE_MEMBER.badEmail;
      if (!isBirthday(birthday)) return SAVE_MEMBER.badBirthday;
      const sex = ['false', '0'].includes((fields.Sex ?? '').trim()) ? 0 : 1;
      db.prepare('UPDATE members SET sex = ?, birthday = ?, phone = ?, tel = ?, email = ? WHERE id = ?').run(
        sex,
        birthday,
        phone === '' ? member.phone : phone,
        tel,
        email.toLowerCase(),
        member.id,
      );
      return SAVE_MEMBER.saved;
    },

    // The type is told by the picture's content, not by the name or the type the sender claims.
    uploadheader: async ({ req }) => {
      const member = sessionMember(db, req);
      if (!member) return { IsSuccess: false, Msg: '请先登录' };
      const file = await uploadedFile(req, 'file');
      if (!file || file.body.length === 0) return { IsSuccess: false, Msg: '请选择图片' };
      if (file.truncated || file.body.length > HEAD_MAX_BYTES) {
        return { IsSuccess: false, Msg: '图片不能大于1MB' };
      }
      const kind = pictureKind(file.body);
      if (!kind) return { IsSuccess: false, Msg: '只能上传PNG、JPG、GIF或WEBP图片' };
      const path = headPicturePath(kind.ext);
      db.transaction(() => {
        if (isHeadPicture(member.head_url)) {
          db.prepare('DELETE FROM pictures WHERE path = ?').run(member.head_url);
        }
        db.prepare('INSERT INTO pictures (path, mime, body) VALUES (?, ?, ?)').run(
          path,
          kind.mime,
          file.body,
        );
        db.prepare('UPDATE members SET head_url = ? WHERE id = ?').run(path, member.id);
      })();
      return { IsSuccess: true, FullHeaderUrl: path };
    },

    // The member stays signed in: the session of this request is kept.
    changepassword: async ({ req, fields }) => {
      const member = sessionMember(db, req);
      if (!member) return CHANGE_PASSWORD.notSignedIn;
      const old = fields.oldpassword ?? '';
      const password = fields.password ?? '';
      if (old.length > 128 || !(await verifyPassword(old, member.password_hash))) {
        return CHANGE_PASSWORD.wrongOldPassword;
      }
      if (passwordProblem(password, fields.password2 ?? '')) return CHANGE_PASSWORD.badNewPassword;
      if (password === old) return CHANGE_PASSWORD.unchanged;
      db.prepare('UPDATE members SET password_hash = ?, initial_password = 0 WHERE id = ?').run(
        hashPassword(password),
        member.id,
      );
      return CHANGE_PASSWORD.changed;
    },
  });
}
