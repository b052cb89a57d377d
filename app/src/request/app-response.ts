/** The envelope of every HTTP 200 answer of the server. */
export class AppResponse {
  constructor(
    readonly result: boolean,
    readonly code: string,
    readonly msg: string,
    readonly data: unknown = null,
  ) {}

  /**
   * Builds the envelope from decoded JSON. A member of the wrong type is a fault of the server, not a message
   * for the user, so it raises a TypeError rather than a RequestException.
   */
  static fromJson(json: unknown): AppResponse {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new TypeError('AppResponse.fromJson: the answer is not a JSON object');
    }
    const { result, code, msg, data } = json as Record<string, unknown>;
    if (typeof result !== 'boolean') throw new TypeError('AppResponse.fromJson: result must be a boolean');
    if (typeof code !== 'string') throw new TypeError('AppResponse.fromJson: code must be a string');
    if (typeof msg !== 'string') throw new TypeError('AppResponse.fromJson: msg must be a string');
    return new AppResponse(result, code, msg, data === undefined ? null : data);
  }
}
