/**
 * Names two numeric group role codes, kept as readonly literal types.
 */
export const groupRole = { BOSS: 1, MEMBER: 3 } as const;
