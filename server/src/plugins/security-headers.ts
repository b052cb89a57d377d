import { createHash } from 'node:crypto';
import fs from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import cors from '@fastify/cors';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import helmet from 'helmet';
import type { ServerConfig } from '../config.js';

// What the built app does and nothing more: its own scripts, styles and service worker, and the inline
// scripts of its page, each by its hash; Vue and Vant set inline styles; pictures and videos come from this
// server, from data: URLs and from local previews (blob:); the icon font is embedded as a data: URL.
const contentSecurityPolicy = {
  useDefaults: false as const,
  directives: {
    defaultSrc: ["'self'"],
    baseUri: ["'self'"],
    connectSrc: ["'self'"],
    fontSrc: ["'self'", 'data:'],
    formAction: ["'self'"],
    frameAncestors: ["'none'"],
    imgSrc: ["'self'", 'data:', 'blob:'],
    manifestSrc: ["'self'"],
    mediaSrc: ["'self'", 'data:', 'blob:'],
    objectSrc: ["'none'"],
    scriptSrc: ["'self'"],
    scriptSrcAttr: ["'none'"],
    styleSrc: ["'self'", "'unsafe-inline'"],
    workerSrc: ["'self'"],
  },
};

// The sign-in request carries the signed-in headers besides the JSON body.
const API_REQUEST_HEADERS = ['content-type', 'token', 'loginId', 'loginTicket', 'shipOwnerId'];

/** The CSP sources that let exactly the given page's inline scripts run: one hash per script. */
export function inlineScriptSources(html: string): string[] {
  return [...html.matchAll(/<script\b(?![^>]*\bsrc\s*=)[^>]*>([\s\S]*?)<\/script>/gi)].map(
    (match) => `'sha256-${createHash('sha256').update(match[1]!, 'utf8').digest('base64')}'`,
  );
}

/**
 * The sources for the inline scripts of the built app's page, read again when the file changes, so a build
 * put in place while the server runs is not refused. API answers are no page: they skip the look.
 */
function appPageScripts(appDir: string): (request: IncomingMessage) => string {
  const page = path.join(appDir, 'index.html');
  let seen: { mtimeMs: number; sources: string } | undefined;
  return (request) => {
    if (request.url?.startsWith('/api/')) return seen?.sources ?? '';
    let mtimeMs: number;
    try {
      mtimeMs = fs.statSync(page).mtimeMs;
    } catch (error) {
      // Not built: the page that says so has no scripts.
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return '';
      throw error;
    }
    if (seen?.mtimeMs !== mtimeMs) {
      seen = { mtimeMs, sources: inlineScriptSources(fs.readFileSync(page, 'utf8')).join(' ') };
    }
    return seen.sources;
  };
}

/**
 * The headers every answer carries: the content security policy, no framing, nosniff, no referrer, and CORS
 * for the app origins that call the API from elsewhere (the Android shell). API answers are never stored,
 * since the sign-in answer carries the session's secrets.
 */
const helmetOptions = {
  contentSecurityPolicy,
  frameguard: { action: 'deny' as const },
  referrerPolicy: { policy: 'no-referrer' as const },
};

const applyHelmet = helmet(helmetOptions);

/**
 * The same headers for an answer Fastify sends before any hook runs (a URL it cannot decode).
 */
export function secureEarlyAnswer(request: FastifyRequest, reply: FastifyReply): void {
  applyHelmet(request.raw, reply.raw, () => {});
  if (request.url.startsWith('/api/')) reply.header('cache-control', 'no-store');
}

/** What the header middleware does to an answer, as steps to repeat: a header set, or one removed. */
type HeaderStep = { name: string; value: string | number | readonly string[] } | { name: string };

/** The header steps for a page whose inline scripts have these sources, recorded from one run. */
function headerSteps(pageScripts: string): HeaderStep[] {
  const steps: HeaderStep[] = [];
  const recorder = {
    setHeader: (name: string, value: string | number | readonly string[]) => steps.push({ name, value }),
    removeHeader: (name: string) => steps.push({ name }),
  };
  helmet({
    ...helmetOptions,
    contentSecurityPolicy: {
      ...contentSecurityPolicy,
      directives: {
        ...contentSecurityPolicy.directives,
        scriptSrc: [...contentSecurityPolicy.directives.scriptSrc, pageScripts],
      },
    },
  })({} as IncomingMessage, recorder as unknown as ServerResponse, () => {});
  return steps;
}

export function registerSecurityHeaders(app: FastifyInstance, config: ServerConfig): void {
  const scripts = appPageScripts(config.appDir);
  // The headers only change with the page's scripts: working them out for every request (the middleware
  // formats the whole policy each time) cost more than the rest of a short answer's headers.
  const stepsBySources = new Map<string, HeaderStep[]>();
  app.addHook('onRequest', (request, reply, done) => {
    const sources = scripts(request.raw);
    let steps = stepsBySources.get(sources);
    if (!steps) {
      // A few builds in a server's life at most; a bound all the same.
      if (stepsBySources.size >= 8) stepsBySources.clear();
      stepsBySources.set(sources, (steps = headerSteps(sources)));
    }
    for (const step of steps) {
      if ('value' in step) reply.raw.setHeader(step.name, step.value);
      else reply.raw.removeHeader(step.name);
    }
    done();
  });
  // Only the API is called from other origins; the app's files keep their own Vary and caching.
  app.addHook('onRoute', (route) => {
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    if (!route.url.startsWith('/api/') && !methods.includes('OPTIONS')) {
      route.config = { ...route.config, cors: false } as typeof route.config;
    }
  });
  app.register(cors, {
    origin: config.appOrigins,
    methods: ['POST'],
    allowedHeaders: API_REQUEST_HEADERS,
    maxAge: 600,
  });
  app.addHook('onSend', async (request, reply) => {
    if (request.url.startsWith('/api/')) reply.header('cache-control', 'no-store');
  });
}
