/** Begins with a letter, 6 to 18 characters, only letters, digits and underscores. */
export const PASSWORD_RULE = /^[a-zA-Z]\w{5,17}$/;
export const PASSWORD_MESSAGE = '密码以字母开头，长度在6~18之间，只能包含字母、数字和下划线';
export const EMAIL_RULE = /^[A-Za-z0-9._%+-]+@[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)+$/;
/** A verification code sent by SMS or e-mail. */
export const CODE_RULE = /^\d{6}$/;
