/** The running operations' claims on the loading mask, oldest first; the newest one's text is shown. */
export interface LoadingClaim {
  readonly text: string;
}

let claims: readonly LoadingClaim[] = [];

export function addClaim(claim: LoadingClaim): void {
  claims = [...claims, claim];
}

/** Answers whether the claim was still held. */
export function dropClaim(claim: LoadingClaim): boolean {
  if (!claims.includes(claim)) return false;
  claims = claims.filter((c) => c !== claim);
  return true;
}

export function newestClaim(): LoadingClaim | undefined {
  return claims[claims.length - 1];
}

/** Drops every claim; for tests only. */
export function forgetLoadingClaims(): void {
  claims = [];
}
