import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyReply } from 'fastify';
import { sandboxPlugin } from '../context.js';
import { CITY_CENTRE } from '../map/city.js';

export const CONSOLE_PATH = '/sandbox/console';

const PAGE_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), 'page');

/**
 * Scripts from this origin only and nothing inline, so text that comes from data can never run;
 * the page talks to its own origin and may not be framed.
 */
export const CONSOLE_CSP = [
  "default-src 'none'",
  "script-src 'self'",
  "style-src 'self'",
  "img-src 'self' data:",
  "connect-src 'self'",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join('; ');

function secured(reply: FastifyReply, type: string): FastifyReply {
  return reply
    .type(type)
    .header('content-security-policy', CONSOLE_CSP)
    .header('x-content-type-options', 'nosniff')
    .header('referrer-policy', 'no-referrer')
    .header('x-frame-options', 'DENY')
    .header('cache-control', 'no-cache');
}

/** The page's TypeScript modules as the browser loads them ("app.ts" is served as "app.js"). */
function moduleNames(): string[] {
  return readdirSync(PAGE_DIR)
    .filter((f) => /^[a-z_]+\.ts$/.test(f) && !f.endsWith('.test.ts'))
    .map((f) => f.slice(0, -3));
}

/** Types stripped on first request; the sandbox only ever runs from source, where the compiler is at hand. */
async function transpile(file: string): Promise<string> {
  const ts = (await import('typescript')).default;
  const out = ts.transpileModule(readFileSync(file, 'utf8'), {
    fileName: path.basename(file),
    compilerOptions: { target: ts.ScriptTarget.ES2022, module: ts.ModuleKind.ES2022, sourceMap: false },
    reportDiagnostics: true,
  });
  // The compiler mends broken syntax into something that runs; a page half-working is worse than a clear failure.
  const errors = (out.diagnostics ?? []).filter((d) => d.category === ts.DiagnosticCategory.Error);
  if (errors.length) {
    const first = errors[0];
    throw new Error(`${path.basename(file)}: ${ts.flattenDiagnosticMessageText(first.messageText, ' ')} (at ${first.start ?? 0})`);
  }
  return out.outputText.replace(/\n\/\/# sourceMappingURL=.*$/, '');
}

/** The operator console: a page that shows the city, the couriers and the orders, and drives the operator API. */
export const consolePlugin = sandboxPlugin('console', ['dispatch', 'chat'], async (app) => {
  const html = readFileSync(path.join(PAGE_DIR, 'index.html'), 'utf8').replace('{{CITY_CENTRE}}', `${CITY_CENTRE.latitude},${CITY_CENTRE.longitude}`);
  const css = readFileSync(path.join(PAGE_DIR, 'console.css'), 'utf8');
  // Fixed names from the folder, looked up by the request's name: a path from outside never reaches the disk.
  const scripts = new Map<string, Promise<string>>();
  const names = new Set(moduleNames());
  const script = (name: string) => {
    let s = scripts.get(name);
    if (!s) {
      s = transpile(path.join(PAGE_DIR, `${name}.ts`));
      s.catch(() => scripts.delete(name));
      scripts.set(name, s);
    }
    return s;
  };

  const page = async (_req: unknown, reply: FastifyReply) => secured(reply, 'text/html; charset=utf-8').send(html);
  app.get(CONSOLE_PATH, page);
  app.get(`${CONSOLE_PATH}/`, page);
  app.get(`${CONSOLE_PATH}/console.css`, async (_req, reply) => secured(reply, 'text/css; charset=utf-8').send(css));
  app.get<{ Params: { name: string } }>(`${CONSOLE_PATH}/:name.js`, async (req, reply) => {
    const { name } = req.params;
    if (!names.has(name)) return reply.status(404).send({ message: 'Not Found' });
    return secured(reply, 'text/javascript; charset=utf-8').send(await script(name));
  });
});
