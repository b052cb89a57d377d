/** Flags of a route table entry. */
export class RouteMeta {
  /** This route is the home route; exactly one route has it. */
  readonly isHome: boolean;
  /** This route may be shown without a sign-in. */
  readonly ignoreAuth: boolean;

  constructor(options: { isHome?: boolean; ignoreAuth?: boolean } = {}) {
    this.isHome = options.isHome ?? false;
    this.ignoreAuth = options.ignoreAuth ?? false;
  }
}
