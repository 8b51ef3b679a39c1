/**
 * The key of the conversation between two users, whichever of them sent: the smaller id in the high 32 bits.
 * The column `pair_key` of a message holds it; `pairKeySql('CAST(? AS BIGINT)', 'CAST(? AS BIGINT)')` computes
 * it in a query (each operand appears twice: bind each value twice, in the order a, b, a, b).
 */
export const pairKeySql = (a: string, b: string) => `(least(${a}, ${b}) * 4294967296 + greatest(${a}, ${b}))`;
