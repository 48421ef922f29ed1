/**
 * Holds the library's version as one text constant.
 */
export const version = '3.2.5';
