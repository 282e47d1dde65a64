/**
 * Plain data for the demo members, which nothing here computes or checks. The account is the key
 * that ties a member to the other seeds: orders, carts and coin balances are looked up by the same
 * string, so a changed account has to be changed there too. Amounts are whole cents.
 */
export interface MemberSeed {
  account: string;
  checkStatus: number;
  /** 1: orders are reviewed and paid after receipt; 2: orders are paid first. */
  accountType: 1 | 2;
  xqName: string;
  address: string;
  realName: string;
  inviteCode: string;
  rebateCents: number;
  /**
   * For 13800000001 this is 2000, the amount of that member's one withdrawal seeded with status 0
   * in member-area.ts; change the two together.
   */
  freezeCents: number;
  email: string;
  /** 1 male, 0 female. */
  sex: number;
  /**
   * Written as year-month-day, or an empty string where the member gave none.
   */
  birthday: string;
  tel: string;
  /** Still signs in with the password the shop handed out: the app asks for a new one first. */
  initialPassword?: boolean;
}

export const DEMO_PASSWORD = 'plumora123';

export const MEMBERS: MemberSeed[] = [
  {
    account: '13800000001',
    email: 'wangli@plumora.test',
    sex: 0,
    birthday: '1988-06-12',
    tel: '0571-88001001',
    checkStatus: 1,
    accountType: 1,
    xqName: '阳光花园社区',
    address: '杭州市西湖区文三路100号阳光花园3幢2单元',
    realName: '王丽',
    inviteCode: 'PLM0001',
    rebateCents: 12650,
    freezeCents: 2000,
  },
  {
    account: '13800000002',
    email: 'liqiang@plumora.test',
    sex: 1,
    birthday: '',
    tel: '',
    checkStatus: 0,
    accountType: 1,
    xqName: '翠苑一区',
    address: '杭州市西湖区翠苑街道翠苑一区18幢',
    realName: '李强',
    inviteCode: 'PLM0002',
    rebateCents: 0,
    freezeCents: 0,
  },
  {
    account: '13800000003',
    email: 'chenchen@plumora.test',
    sex: 0,
    birthday: '1992-11-03',
    tel: '',
    checkStatus: 1,
    accountType: 2,
    xqName: '滨江新城社区',
    address: '杭州市滨江区江南大道588号新城花苑5幢',
    realName: '陈晨',
    inviteCode: 'PLM0003',
    rebateCents: 3000,
    freezeCents: 0,
  },
  {
    account: '13800000004',
    email: 'zhaomin@plumora.test',
    sex: 1,
    birthday: '',
    tel: '',
    checkStatus: 1,
    accountType: 1,
    xqName: '星光苑社区',
    address: '杭州市拱墅区湖墅南路66号星光苑1幢',
    realName: '赵敏',
    inviteCode: 'PLM0004',
    rebateCents: 0,
    freezeCents: 0,
    initialPassword: true,
  },
];
