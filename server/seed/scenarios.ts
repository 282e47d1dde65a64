/** Named starting states of the shop. Every scenario has the same catalogue and members. */
export const SCENARIOS = ['default', 'empty-cart', 'cart-two-rows', 'no-orders'] as const;

export type ScenarioName = (typeof SCENARIOS)[number];

export function isScenario(name: string): name is ScenarioName {
  // The cast widens the tuple to plain strings, because includes would otherwise accept only the
  // four literal names.
  return (SCENARIOS as readonly string[]).includes(name);
}

export interface CartSeed {
  goods: string;
  spec?: string;
  num: number;
}

/**
 * Keyed by member account; goods and spec are matched as text, so they must stay as the catalogue
 * spells them.
 */
const DEFAULT_CARTS: Record<string, CartSeed[]> = {
  '13800000001': [
    { goods: '红富士苹果', num: 2 },
    { goods: '纯棉家居服', spec: '颜色~蓝;尺寸~S', num: 1 },
    { goods: '纯牛奶', num: 1 },
  ],
  '13800000003': [
    { goods: '香蕉', num: 3 },
    { goods: '农家土鸡蛋', spec: '规格~10枚装', num: 1 },
  ],
};

/** 12.50 × 2 + 3.00 × 1 = 28.00 */
const TWO_ROWS: CartSeed[] = [
  { goods: '红富士苹果', num: 2 },
  { goods: '经典辣条', num: 1 },
];

/**
 * Both accounts get the same TWO_ROWS array, so a caller should only read the result.
 */
export function scenarioCarts(scenario: ScenarioName): Record<string, CartSeed[]> {
  switch (scenario) {
    case 'empty-cart':
      return {};
    case 'cart-two-rows':
      return { '13800000001': TWO_ROWS, '13800000003': TWO_ROWS };
    // Covers 'default' and also 'no-orders', which differs in its orders and not in its carts.
    default:
      return DEFAULT_CARTS;
  }
}

export function scenarioHasOrders(scenario: ScenarioName): boolean {
  return scenario !== 'no-orders';
}
