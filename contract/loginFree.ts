// The methods that may be called without a session: the app sends them to the
// login-free twin of the service path, and the gateway serves only them there.
export const LOGIN_FREE: Readonly<Record<string, readonly string[]>> = {
  'KivAsst.KivAsstLoginDomain': ['Login', 'LoginByCode', 'LoginByWxCode', 'SendVerifyCode'],
  'KivAsst.KivAsstUserDomain': ['FindLoginPwd', 'GetSmsAuthCode'],
}

/** Own keys only, so a method key such as "constructor" is simply not login-free. */
export function isLoginFree(uniqueKey: unknown, methodName: unknown): boolean {
  if (typeof uniqueKey !== 'string' || typeof methodName !== 'string') return false
  return Object.hasOwn(LOGIN_FREE, uniqueKey) && LOGIN_FREE[uniqueKey].includes(methodName)
}
