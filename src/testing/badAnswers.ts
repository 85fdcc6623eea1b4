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
