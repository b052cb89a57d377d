import type { Mock } from 'vitest';

type Body = Record<string, unknown>;
type Post = Mock<
  (path: string, options?: { data?: Body; read?: (data: unknown) => unknown }) => Promise<unknown>
>;

/** What a test's stand-in server answers for one path, from the request body. */
export type PathHandler = (body: Body) => unknown;

/**
 * Answers each path with its handler, read with the caller's reader as the real client reads it; a path
 * without a handler is a fault of the test.
 */
export function servePaths(post: Post, handlers: Record<string, PathHandler>): void {
  post.mockImplementation(async (path, options) => {
    const handler = handlers[path];
    if (!handler) throw new Error(`unexpected call to ${path}`);
    const data = await handler(options?.data ?? {});
    return options?.read ? options.read(data) : data;
  });
}

/** The bodies sent to `path`, in order. */
export function bodiesOf(post: Post, path: string): Body[] {
  return post.mock.calls.filter(([p]) => p === path).map(([, o]) => o?.data ?? {});
}
