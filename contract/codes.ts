// The `code` of every reply. 0 is success; any other is a refusal whose `msg` says why.
export const REPLY_CODE = {
  ok: 0,
  refused: 1,
  badRequest: 400,
  notFound: 404,
  tooLarge: 413,
  unsupported: 415,
  tooMany: 429,
  internal: 500,
  /** No session, or one that has ended: the app goes to the sign-in screen. */
  sessionOver: 501,
  /** The order needs a verified name first; `data` is the address of the verification page. */
  needAuth: 507,
} as const;
