/**
 * The key of the conversation between two users, whichever of them sent: the smaller id in the high 32 bits.
 * The column `pair_key` of a message holds it; `pairKeySql('@me', '@partner')` computes it in a query.
 */
export const pairKeySql = (a: string, b: string) => `(min(${a}, ${b}) * 4294967296 + max(${a}, ${b}))`;
