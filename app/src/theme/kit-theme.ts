import { RequestMessage } from '@/request/request-exception';

/** The component kit's theme description: named themes, each with optional groups of values. */
export interface KitThemeDescription {
  readonly default: KitTheme;
  readonly [name: string]: KitTheme;
}

export interface KitTheme {
  readonly color?: Record<string, string>;
  readonly ref?: Record<string, unknown>;
  readonly font?: Record<string, unknown>;
  readonly radius?: Record<string, unknown>;
  readonly fontFamily?: Record<string, unknown>;
  readonly shadow?: Record<string, unknown>;
  readonly margin?: Record<string, unknown>;
}

const kitThemePath = './assets/theme/kit-theme.json';

const groups = ['color', 'ref', 'font', 'radius', 'fontFamily', 'shadow', 'margin'] as const;

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Checks the parsed description; start-up cannot go on without a `default` theme. */
export function parseKitTheme(text: string): KitThemeDescription {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    throw new Error(`The component theme ${kitThemePath} is not valid JSON`);
  }
  if (!isObject(json) || !isObject(json.default)) {
    throw new Error(`The component theme ${kitThemePath} has no "default" theme`);
  }
  for (const [name, theme] of Object.entries(json)) {
    if (!isObject(theme)) throw new Error(`The component theme "${name}" is not an object`);
    for (const group of groups) {
      if (group in theme && !isObject(theme[group])) {
        throw new Error(`The group "${group}" of the component theme "${name}" is not an object`);
      }
    }
  }
  return json as unknown as KitThemeDescription;
}

/** Loads the packaged description; a missing or unreadable file stops start-up like a malformed one. */
export async function loadKitTheme(
  fetchText: (path: string) => Promise<string> = fetchAsset,
): Promise<KitThemeDescription> {
  return parseKitTheme(await fetchText(kitThemePath));
}

/**
 * The web build fetches the file over the network at a first start: a network that never answers must not
 * hold the start for ever, so the wait is as long as a request's.
 */
export const kitThemeTimeoutMs = 30_000;

async function fetchAsset(path: string): Promise<string> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), kitThemeTimeoutMs);
  let response: Response;
  try {
    response = await fetch(path, { signal: controller.signal });
    if (response.ok) return await response.text();
  } catch (cause) {
    // No answer, or one cut off: the network's failure, told in the words of every other one.
    const text = controller.signal.aborted ? RequestMessage.timeout : RequestMessage.offline;
    throw new Error(text, { cause });
  } finally {
    clearTimeout(timer);
  }
  throw new Error(`The component theme ${path} could not be loaded (HTTP ${response.status})`);
}
