import { browserUi } from './ui'
import { randomId } from './push'

export interface OAuthFacility {
  /** rejects when the user declines or the login fails */
  login(provider: 'weixin'): Promise<{ openid: string }>
}

const DEVICE_KEY = 'yft-device:wechat-sandbox'

/**
 * In the browser WeChat is played by the reference service's sandbox: the user confirms,
 * and the sandbox hands out the openid of this device's sandbox WeChat account.
 */
export function sandboxOAuth(base: () => string): OAuthFacility {
  return {
    async login(provider) {
      if (provider !== 'weixin') throw new Error('unknown provider ' + provider)
      const answer = await browserUi.modal({ title: '微信授权', content: '远帆通申请使用您的微信身份信息登录', confirmText: '允许', cancelText: '拒绝' })
      if (!answer.confirm) throw new Error('authorisation declined')
      let device = localStorage.getItem(DEVICE_KEY)
      if (!device) {
        device = randomId()
        localStorage.setItem(DEVICE_KEY, device)
      }
      const res = await fetch(base() + 'sandbox/wechat/authorize', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ device }),
      })
      const body = (await res.json().catch(() => ({}))) as { openid?: string }
      if (!res.ok || !body.openid) throw new Error('authorisation failed')
      return { openid: body.openid }
    },
  }
}
