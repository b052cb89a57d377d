/** The sign-in record, as the server's login answer delivers it; all "" when signed out. */
export class UserInfo {
  constructor(
    readonly token = '',
    readonly shipOwnerId = '',
    readonly loginId = '',
    readonly loginTicket = '',
  ) {}

  /** Builds a record from a JSON object; `token` must be text, the other members default to "". */
  static fromJson(json: Record<string, unknown>): UserInfo {
    const { token } = json;
    if (typeof token !== 'string') throw new TypeError('UserInfo.fromJson: token must be a string');
    return new UserInfo(
      token,
      optionalText(json.shipOwnerId),
      optionalText(json.loginId),
      optionalText(json.loginTicket),
    );
  }

  toJson(): { token: string; shipOwnerId: string; loginId: string; loginTicket: string } {
    return {
      token: this.token,
      shipOwnerId: this.shipOwnerId,
      loginId: this.loginId,
      loginTicket: this.loginTicket,
    };
  }
}

function optionalText(value: unknown): string {
  if (value === undefined || value === null) return '';
  // The server sends ids as numbers in some answers; the record keeps them as the text the headers carry.
  if (typeof value === 'number') return String(value);
  if (typeof value !== 'string') throw new TypeError('UserInfo.fromJson: expected a string');
  return value;
}
