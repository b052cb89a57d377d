import { z } from 'zod';
import { storableText } from './stored-text.js';

/** A text member kept as both databases store it, without surrounding spaces; it may be empty. */
export const trimmedText = (what: string, max: number) =>
  z
    .string({ error: `${what} must be a text` })
    .overwrite((value) => storableText(value).trim())
    .refine((value) => value.length <= max, { error: `${what} is longer than ${max} characters` });

/** A text member that must hold something. */
export const filledText = (what: string, max: number) =>
  trimmedText(what, max).refine((value) => value.length > 0, { error: `${what} is empty` });

/** Where in the file a problem is, as `releases[0].cargo[2].loading`. */
function location(path: ReadonlyArray<PropertyKey>): string {
  return path
    .map((key, i) => (typeof key === 'number' ? `[${key}]` : `${i > 0 ? '.' : ''}${String(key)}`))
    .join('');
}

/** An operator's file that cannot be taken as it is; every problem found, each with its place. */
export class FileRefused extends Error {
  constructor(readonly problems: string[]) {
    super(problems.join('\n'));
  }
}

export function problemAt(path: ReadonlyArray<PropertyKey>, message: string): string {
  return path.length > 0 ? `${location(path)}: ${message}` : message;
}

/**
 * A JSON file checked as a whole: a file with any problem throws {@link FileRefused} naming every one, so the
 * command writes nothing of it.
 */
export function parseJsonFile<T extends z.ZodType>(content: string, schema: T): z.output<T> {
  let json: unknown;
  try {
    json = JSON.parse(content);
  } catch (error) {
    throw new FileRefused([`the file is no JSON: ${(error as Error).message}`]);
  }
  const parsed = schema.safeParse(json);
  if (!parsed.success) {
    throw new FileRefused(parsed.error.issues.map((issue) => problemAt(issue.path, issue.message)));
  }
  return parsed.data;
}
