/** The prefix that turns an account id into its IM user id. */
export const IM_USER_PREFIX = 'kpxe';

/** The IM user id of an account. */
export const imUserIdOf = (accountId: string) => `${IM_USER_PREFIX}${accountId}`;

/** The account id behind an IM user id: the first occurrence of the prefix taken out. */
export const accountIdOfImUser = (imUserId: string) => imUserId.replace(IM_USER_PREFIX, '');
