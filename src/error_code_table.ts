// Fixed messages for the service's error codes on the sign-in, SMS-code and password-reset
// screens. Only the last "."-separated segment of a code is looked up, with case.

/** What the lookup reads of a failed reply model. */
export interface ErrorDataModel {
  errorCode: string;
  errorMsg: string;
}

const errorCodeMessages: ReadonlyMap<string, string> = new Map([
  ['loginInfoInvalid', '登录信息失效，请重新登录'],
  ['serverError', '服务器正忙，请稍后再试'],
  ['smsCodeExpired', '验证码已失效，请重新发送'],
  ['noSuchAccount', '用户信息输入异常，请重新输入'],
  ['noSuchMobile', '用户信息输入异常，请重新输入'],
  ['noSuchEmail', '用户信息输入异常，请重新输入'],
  ['smsCodeIncorrect', '验证码错误'],
  ['passwordIncorrect', '账号或密码错误'],
  ['identityCodeExpired', '验证码输入异常,请重新输入'],
  ['identityCodeError', '验证码输入异常，请重新输入'],
  ['mobileAlreadyRegister', '手机号码已经注册，您可以直接使用手机号码登录'],
  ['emailAlreadyRegister', '邮箱已经绑定其他账号，您可以直接使用邮箱登录'],
  ['InvalidAuthToken', '认证失败'],
  ['accountIsDisabled', '账号已被禁用，请联系管理员启用'],
  ['memberAlreadyExistsInWorkspace', '用户已经加入该工作空间，请勿重复加入'],
  ['mobileAlreadyExistsBind', '该手机号已被绑定'],
  ['emailAlreadyExistsBind', '该邮箱已被绑定'],
  ['invalidEmailOrMobile', '请用邮箱或手机号登录'],
  ['invalidEmail', '邮箱输入异常，请重新输入'],
  ['invalidMobile', '手机号输入异常，请重新输入'],
  ['notExitWorkspace', '该账号是唯一管理员，禁止退出'],
  ['notRevokeWorkspace', '该账号无操作权限'],
  ['qvAccountExists', '该账号已加入工作空间'],
  ['forbiddenByExistMember', '当前工作空间仍然存在成员，请移除所有成员之后再解散工作空间'],
  ['forbiddenByExistRule', '当前工作空间仍然存在触发器/基线，请移除所有触发器/基线之后再解散工作空间'],
  ['forbiddenByPermission', '非管理员不能解散工作空间'],
  ['forbiddenExitWorkspace', '最后一位管理员不能退出工作空间'],
  ['SendCodeError', '发送验证码失败'],
  ['SetSendCodeError', '设置验证码失败'],
  ['MessageDeskError', 'message desk 服务错误'],
  ['CheckCaptchaInvalid', '图形验证失败'],
]);

/** The table's segments, in table order (for tests and diagnostics). */
export function errorCodeTableKeys(): string[] {
  return [...errorCodeMessages.keys()];
}

/** The message to show for a failed reply model. */
export function getMessageFromErrorData(model: ErrorDataModel): string {
  return _getMessageFromErrorCode(model.errorCode, model.errorMsg);
}

export function _getMessageFromErrorCode(errorCode: string | null | undefined, errorMsg: string | null | undefined): string {
  const code = errorCode ?? '';
  const segment = code.slice(code.lastIndexOf('.') + 1);
  return errorCodeMessages.get(segment) ?? errorMsg ?? '';
}
