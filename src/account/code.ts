// "/pages/login/code": sign in with an SMS code.
import type { App } from '@/core/app'
import { KEYS } from '@/core/global'
import { CodeFlowScreen, type CodePageConfig } from './codeFlow'
import { HOME, storeToken } from './login'

export const CODE_LOGIN: CodePageConfig = {
  title: '验证码登录',
  phonePlaceholder: '请输入手机号',
  submitText: '登录',
  consent: 'bottom',
  event: 'mobilelogin',
  countdown: 'always',
  codeToast: 'unless-success',
  submitPath: '/api/user/mobilelogin',
  params: (s) => ({ mobile: s.mobile, captcha: s.captcha }),
  end({ app, later }, reply) {
    storeToken(app, reply)
    app.storage.set(KEYS.isShowNew, true)
    later(1000, () => void app.nav.switchTab(HOME))
  },
}

export default class CodeScreen extends CodeFlowScreen {
  constructor(app: App) {
    super(app, CODE_LOGIN)
  }
}
