import { isLoginFree } from './loginFree'

// A record's inherited names ("constructor", "toString", "__proto__") are no
// domains: looking them up must neither throw nor let a method through.
it.each<[unknown, unknown, boolean]>([
  ['KivAsst.KivAsstLoginDomain', 'Login', true],
  ['KivAsst.KivAsstLoginDomain', 'SendVerifyCode', true],
  ['KivAsst.KivAsstUserDomain', 'FindLoginPwd', true],
  ['KivAsst.KivAsstUserDomain', 'GetSmsAuthCode', true],
  ['KivAsst.KivAsstUserDomain', 'UpdateLoginPwd', false],
  ['KivAsst.KivAsstLoginDomain', 'GetSmsAuthCode', false],
  ['kivasst.kivasstlogindomain', 'Login', false],
  ['constructor', 'constructor', false],
  ['constructor', 'name', false],
  ['toString', 'length', false],
  ['__proto__', 'constructor', false],
  ['KivAsst.KivAsstLoginDomain', 'constructor', false],
  ['KivAsst.KivAsstLoginDomain', 'includes', false],
  [undefined, 'Login', false],
  ['KivAsst.KivAsstLoginDomain', ['Login'], false],
])('%j.%j is login-free: %s', (uniqueKey, methodName, free) => {
  expect(isLoginFree(uniqueKey, methodName)).toBe(free)
})
