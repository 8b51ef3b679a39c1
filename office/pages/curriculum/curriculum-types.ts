/** The names of an item's uses. */
export const ITEM_TYPES: Record<string, string> = { FODDER: '教材', EXAM: '考级' };
