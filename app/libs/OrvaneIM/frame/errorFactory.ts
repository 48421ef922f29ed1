// The library's error records: `code` "JS" + four digits, `body` starting with the operation's name.

export interface ImError {
  code: string;
  body: string;
}

/**
 * Every call builds a new record, so changing one never affects another. The records are plain
 * objects and not Error instances: they carry no stack, and instanceof Error is false for them.
 */
export const errorFactory = {
  isSingleChat: (op: string): ImError => ({ code: 'JS1000', body: op + ' fail because it is single chat' }),
  onlySingleChat: (op: string): ImError => ({
    code: 'JS1001',
    body: op + ' fail because it only be used in single chat and not toMySelf',
  }),
  // The position is printed as given, so callers count from 1: ("list", 2, "Number") gives "list
  // params 2 format error , must be Number".
  paramsFormat: (op: string, position: number, type: string): ImError => ({
    code: 'JS1010',
    body: op + ' params ' + position + ' format error , must be ' + type,
  }),
  paramsCount: (op: string, count: number): ImError => ({
    code: 'JS1011',
    body: op + ' params count must >= ' + count,
  }),
  isNotInstanceOf: (op: string, position: number, className: string): ImError => ({
    code: 'JS1020',
    body: op + ' params ' + position + ' not instanceOf ' + className,
  }),
  notReg: (op: string): ImError => ({ code: 'JS1030', body: op + ' fail because not reg' }),
  noAppKey: (op: string): ImError => ({ code: 'JS1040', body: op + ' fail need appKey' }),
  noLogin: (op: string): ImError => ({ code: 'JS1050', body: op + ' fail because not login' }),
  empty: (op: string, position: number): ImError => ({
    code: 'JS1060',
    body: op + ' fail because params ' + position + ' is empty',
  }),
  noContent: (op: string): ImError => ({ code: 'JS1070', body: op + ' fail because undefined content' }),
};

/**
 * Only the form of the code is tested, not the body or whether the factory knows the code:
 * "JS1050" passes, "JS105" and "XJS1050" do not.
 */
export function isImError(value: unknown): value is ImError {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as ImError).code === 'string' &&
    /^JS\d{4}$/.test((value as ImError).code)
  );
}
