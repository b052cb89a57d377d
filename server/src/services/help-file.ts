import { z } from 'zod';
import { filledText as text, parseJsonFile } from './operator-file.js';

const helpFile = z.strictObject({
  articles: z
    .array(z.strictObject({ problem: text('problem', 100), answer: text('answer', 5000) }), {
      error: 'articles must be a list',
    })
    .min(1, { error: 'articles is empty' }),
});

export type HelpFile = z.infer<typeof helpFile>;

/** Help articles (a question and its answer, as text) of a JSON file, checked as a whole. */
export function parseHelpFile(content: string): HelpFile {
  return parseJsonFile(content, helpFile);
}
