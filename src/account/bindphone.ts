// "/pages/login/bindphone": binds a phone number to a WeChat account that has none, then signs in.
import type { App } from '@/core/app'
import { KEYS } from '@/core/global'
import { completeSignIn } from '@/core/signin'
import { CodeFlowScreen, type CodePageConfig } from './codeFlow'

/**
 * Storage can hold booleans as well as strings; a boolean becomes '' so that it never travels as
 * an open id.
 */
const text = (v: string | boolean): string => (typeof v === 'string' ? v : '')

export const BIND_PHONE: CodePageConfig = {
  title: '绑定手机号',
  phonePlaceholder: '请输入手机号',
  submitText: '确定',
  event: 'bandmobile',
  countdown: 'always',
  codeToast: 'refused',
  submitPath: '/api/user/bindMobile',
  // Runs at submission, so it picks up the open id the login page stored when WeChat login was
  // answered 405.
  params: (s, app) => ({
    mobile: s.mobile,
    captcha: s.captcha,
    openid: text(app.storage.get(KEYS.appOpen)),
    gzh_openid: text(app.storage.get(KEYS.wxId)),
  }),
  // No delay is passed, so the switch happens at once.
  end: ({ owner }, reply) => completeSignIn(owner, reply),
}

export default class BindPhoneScreen extends CodeFlowScreen {
  constructor(app: App) {
    super(app, BIND_PHONE)
  }
}
