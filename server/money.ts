/** Money is kept in integer cents (fen) and sent as yuan text with two decimals. */
export function yuan(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(Math.trunc(cents));
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/** Yuan as a number, for the member record's balances. */
export function yuanNumber(cents: number): number {
  return Number(yuan(cents));
}
