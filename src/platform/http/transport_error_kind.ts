/**
 * The kinds of transport failure. The values are ranks: the order is a contract that the
 * message table relies on, so a kind is never inserted or moved.
 */
export const TransportErrorKind = {
  connectionTimeout: 0,
  sendTimeout: 1,
  receiveTimeout: 2,
  badCertificate: 3,
  badResponse: 4,
  cancelled: 5,
  connectionError: 6,
  other: 7,
} as const;

// eslint-disable-next-line @typescript-eslint/no-redeclare -- the type of the kinds is named after them
export type TransportErrorKind = (typeof TransportErrorKind)[keyof typeof TransportErrorKind];

export function kindName(kind: TransportErrorKind): string {
  const entry = Object.entries(TransportErrorKind).find(([, rank]) => rank === kind);
  return entry ? entry[0] : String(kind);
}
