// The seeded member area: member 1 has a withdrawal account, withdrawals in all three states, invitees and
// commissions, VIP cards held (one about to expire), coupons in every state and invoice settings; member 3 has
// no withdrawal account, no invoice settings and one coupon. Times that the screens count down from (a card's
// days left, a coupon's expiry) are taken from the moment of seeding.

import type { Database } from 'better-sqlite3';
import { bannerTile, PICTURE_WIDTH, type SeedPicture } from '../pictures.ts';

const DAY = 86_400_000;

export interface MemberAreaSeed {
  /** Member ids by account. */
  memberIds: Map<string, number>;
  /** The seed clock of the shop. */
  seedTime: number;
  /** Stores a seed picture. */
  picture: SeedPicture;
}

export const VIP_CARDS = [
  { id: 1, name: '月卡会员', priceCents: 1990, months: 1, hue: 30 },
  { id: 2, name: '季卡会员', priceCents: 4990, months: 3, hue: 200 },
  { id: 3, name: '年卡会员', priceCents: 16800, months: 12, hue: 320 },
  { id: 4, name: '终身会员', priceCents: 39900, months: 0, hue: 50 },
];

/** Links of the member screens that the server puts into its banners. */
const MEMBER_BANNERS = [
  {
    type: 1,
    title: '我的钱包',
    subtitle: '佣金余额 提现到支付宝',
    hue: 160,
    glyph: 'jar',
    link: '/my/money.aspx',
  },
  { type: 1, title: '会员卡', subtitle: '开通会员 畅享特权', hue: 45, glyph: 'box', link: '/my/vip.aspx' },
  { type: 1, title: '开票信息', subtitle: '电子发票 随时设置', hue: 220, glyph: 'cup', link: '/my/set.aspx' },
] as const;

export function seedMemberArea(db: Database, seed: MemberAreaSeed): void {
  const { memberIds, seedTime, picture } = seed;
  const now = Date.now();
  const first = memberIds.get('13800000001')!;
  const second = memberIds.get('13800000002')!;
  const third = memberIds.get('13800000003')!;

  db.prepare('INSERT INTO withdraw_accounts (member_id, payee_name, ali_account) VALUES (?, ?, ?)').run(
    first,
    '王丽',
    'wangli@example.com',
  );
  const withdrawal = db.prepare(
    `INSERT INTO withdrawals (member_id, amount_cents, fee_cents, ali_account, status, ali_order_id, created_at,
       reviewed_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  withdrawal.run(
    first,
    3000,
    30,
    'wangli@example.com',
    1,
    '2025041822001400351234567890',
    seedTime - 12 * DAY,
    seedTime - 11 * DAY,
  );
  withdrawal.run(first, 5000, 50, 'wangli@example.com', 2, '', seedTime - 6 * DAY, seedTime - 5 * DAY);
  // the frozen 20.00 of member 1
  withdrawal.run(first, 2000, 20, 'wangli@example.com', 0, '', seedTime - DAY, null);

  const invited = db.prepare('INSERT INTO invitations (invitee_id, inviter_id, created_at) VALUES (?, ?, ?)');
  invited.run(third, first, seedTime - 40 * DAY);
  invited.run(second, third, seedTime - 20 * DAY);
  const commission = db.prepare(
    'INSERT INTO commissions (member_id, remark, amount_cents, created_at) VALUES (?, ?, ?, ?)',
  );
  commission.run(first, '直属好友 138****0003 下单返佣', 560, seedTime - 15 * DAY);
  commission.run(first, '二级好友 138****0002 下单返佣', 124, seedTime - 9 * DAY);
  commission.run(first, '<b>好友</b>下单返佣<img src=x onerror=alert(1)>', 88, seedTime - 3 * DAY);
  commission.run(third, '直属好友 138****0002 下单返佣', 300, seedTime - 8 * DAY);

  const card = db.prepare(
    'INSERT INTO vip_cards (id, name, photo, price_cents, in_months, sort) VALUES (?, ?, ?, ?, ?, ?)',
  );
  for (const c of VIP_CARDS) {
    const photo = `/data/vip/${c.id}.webp`;
    picture(
      photo,
      bannerTile({
        title: c.name,
        subtitle: c.months === 0 ? '一次开通 永久有效' : `有效期${c.months}个月`,
        hue: c.hue,
        glyph: 'box',
      }),
      PICTURE_WIDTH.banner,
    );
    card.run(c.id, c.name, photo, c.priceCents, c.months, c.id);
  }
  const holding = db.prepare('INSERT INTO vip_holdings (member_id, card_id, expires_at) VALUES (?, ?, ?)');
  // three days left (the renewal shows), and two hundred
  holding.run(first, 1, now + 3 * DAY - 3_600_000);
  holding.run(first, 3, now + 200 * DAY);

  const coupon = db.prepare(
    'INSERT INTO cash_coupons (id, denomination_cents, rule, category_id) VALUES (?, ?, ?, ?)',
  );
  coupon.run(1, 500, '满50元可用', 2);
  coupon.run(2, 1000, '满100元可用', null);
  coupon.run(3, 300, '满20元可用', 1);
  coupon.run(4, 2000, '满200元可用', 5);
  const held = db.prepare(
    'INSERT INTO member_coupons (member_id, coupon_id, status, end_time) VALUES (?, ?, ?, ?)',
  );
  held.run(first, 1, 1, now + 30 * DAY);
  held.run(first, 2, 1, now + 45 * DAY);
  held.run(first, 3, 2, now + 10 * DAY);
  held.run(first, 4, 3, now - 2 * DAY);
  held.run(third, 2, 1, now + 20 * DAY);

  db.prepare(
    `INSERT INTO receipt_info (member_id, re_type, re_content, header_type, header_name, company_tax_number, email,
       update_time) VALUES (?, 1, 2, 3, ?, ?, ?, ?)`,
  ).run(first, '杭州阳光花园社区服务中心', '91330106MA27Y8QX3K', 'wangli@example.com', seedTime - 30 * DAY);

  const banner = db.prepare('INSERT INTO banners (type, image, url, sort) VALUES (?, ?, ?, ?)');
  MEMBER_BANNERS.forEach((b, i) => {
    const image = `/data/banner/member-${i + 1}.webp`;
    picture(image, bannerTile(b), PICTURE_WIDTH.banner);
    banner.run(b.type, image, b.link, 100 + i);
  });
}
