function isLoopback(url: URL): boolean {
  return ['localhost', '127.0.0.1', '[::1]'].includes(url.hostname);
}

/**
 * The API base must be https so credentials never travel in the clear; plain http is accepted on loopback
 * only (development). A relative base resolves against the page, which the Quarvel server itself serves.
 */
export function resolveApiBaseUrl(configured: string, pageUrl: string): string {
  const url = new URL(configured, pageUrl);
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && isLoopback(url))) {
    throw new Error(`接口地址必须使用 https（本机调试除外）：${url.href}`);
  }
  return url.href.endsWith('/') ? url.href : `${url.href}/`;
}
