/** The answer shape of every endpoint: code 0 = success. */
export interface Envelope {
  code: number
  msg: string
  data: unknown
}

export function ok(data: unknown = null, msg = '成功'): Envelope {
  return { code: 0, msg, data }
}

export function fail(msg: string, code = 1, data: unknown = null): Envelope {
  return { code, msg, data }
}

/** Codes the service refuses with. */
export const Codes = {
  refused: 1,
  badInput: 422,
  notLoggedIn: 401,
  /** an invitation code that is not accepted */
  badInvitation: 9,
} as const

/** Thrown anywhere in a handler; the error handler answers it as an envelope. */
export class Refusal extends Error {
  constructor(
    public readonly msg: string,
    public readonly code: number = Codes.refused,
  ) {
    super(msg)
    this.name = 'Refusal'
  }
}
