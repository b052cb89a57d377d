/** The login mode, carrying the one-letter code the server expects in `loginPhone`. */
export const LoginType = {
  smsCode: 'S',
  password: 'Y',
} as const;
export type LoginType = (typeof LoginType)[keyof typeof LoginType];
