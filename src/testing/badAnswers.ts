import { respond } from '@/testing/fakePlatform'

/**
 * The four ways an answer goes wrong that every screen must live through, for the
 * requests × bad answers table of a screen test: script each one as the answer of a request.
 */
export const BAD_ANSWERS: [string, () => unknown][] = [
  ['a body that is not JSON', () => respond(200, '<html>502 Bad Gateway</html>', { 'content-type': 'text/html' })],
  ['an empty body', () => respond(200, '')],
  ['an HTTP 500', () => respond(500, { code: 500, msg: '服务器错误', data: null })],
  [
    'a time-out',
    () => {
      throw new Error('request timed out')
    },
  ],
]

/**
 * Refusals a first load may get, each with the words a screen must show for it: no waiting
 * mends them, so a screen that waited on would wait for ever.
 */
export const REFUSALS: [string, () => unknown, string][] = [
  ['a lapsed login (HTTP 401)', () => respond(401, { code: 401, msg: '登录失效请重新登录', data: null }), '登录失效请重新登录'],
  ['a refusal in a 200 answer', () => respond(200, { code: 1, msg: '该信息不存在或已删除', data: null }), '该信息不存在或已删除'],
]
