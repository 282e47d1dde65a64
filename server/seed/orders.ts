/**
 * Order data by member account, where each order names its goods by text and its age in days. A
 * shared list of orders is spread into the accounts' own lists, and each account adds one
 * single-product order.
 */
export interface OrderSeed {
  status: number;
  /** goods name, specification text, count */
  lines: [string, string, number][];
  /** a single-product order: the one line is kept on the order itself */
  single?: boolean;
  remark?: string;
  daysAgo: number;
}

const SHOPPING: OrderSeed[] = [
  {
    status: 3,
    lines: [
      ['精品西红柿', '', 2],
      ['农家土鸡蛋', '规格~20枚装', 1],
      ['巴氏鲜牛奶', '', 2],
    ],
    remark: '放门口就好，谢谢',
    daysAgo: 0,
  },
  {
    status: 4,
    lines: [
      ['五常稻花香大米', '规格~5kg', 1],
      ['压榨花生油', '', 1],
    ],
    daysAgo: 1,
  },
  { status: 5, lines: [['纯棉家居服', '颜色~红;尺寸~M', 2]], remark: '尺码偏小请注意', daysAgo: 3 },
  {
    status: 6,
    lines: [
      ['鲜活基围虾', '', 1],
      ['花蛤', '', 2],
    ],
    daysAgo: 6,
  },
  {
    status: 7,
    lines: [
      ['原木抽纸', '', 1],
      ['持久留香洗衣液', '规格~3kg', 1],
      ['食品级洗洁精', '', 2],
    ],
    daysAgo: 12,
  },
  { status: 0, lines: [['阳光玫瑰葡萄', '', 1]], remark: '不要了', daysAgo: 20 },
];

/**
 * Both accounts hold the same SHOPPING objects, not copies, so an edit there changes both. Each
 * ends up with 6 + 1 = 7 orders.
 */
export const ORDER_SEEDS: Record<string, OrderSeed[]> = {
  '13800000001': [...SHOPPING, { status: 4, lines: [['薯片', '口味~番茄味', 3]], single: true, daysAgo: 2 }],
  '13800000003': [
    ...SHOPPING,
    { status: 3, lines: [['每日坚果', '', 1]], single: true, remark: '送人的，包装完好一些', daysAgo: 0 },
  ],
};
