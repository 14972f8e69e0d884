import { createHash } from 'node:crypto';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import fastifyStatic from '@fastify/static';
import type { AppContext } from './app.ts';
import { assetsDir } from './config.ts';
import { fotosDir } from './content.ts';
import { findUsableResetToken, loginFailurePrefix, MIN_PASSWORD, resetPassword } from './accounts.ts';
import { resetDonePage, resetFormPage, resetInvalidPage } from './pages.ts';

const require = createRequire(import.meta.url);
/**
 * Resolving the package's own package.json finds its folder wherever the package manager put it.
 */
const latoRoot = path.dirname(require.resolve('@expo-google-fonts/lato/package.json'));

/**
 * Weight, name and style of each face. The name is both folder and file: '100Thin_Italic' stands
 * for 100Thin_Italic/Lato_100Thin_Italic.ttf.
 */
const LATO_FACES: [number, string, 'normal' | 'italic'][] = [
  [100, '100Thin', 'normal'], [100, '100Thin_Italic', 'italic'],
  [300, '300Light', 'normal'], [300, '300Light_Italic', 'italic'],
  [400, '400Regular', 'normal'], [400, '400Regular_Italic', 'italic'],
  [700, '700Bold', 'normal'], [700, '700Bold_Italic', 'italic'],
  [900, '900Black', 'normal'], [900, '900Black_Italic', 'italic'],
];
/**
 * The font route looks the requested name up here and never joins it to a path, so only the listed
 * files can be read.
 */
const FONT_FILES = new Map(LATO_FACES.map(([, name]) => [`Lato_${name}.ttf`, path.join(latoRoot, name, `Lato_${name}.ttf`)]));
/**
 * The src URLs are relative, so from /fonts/lato.css they lead to /fonts/Lato_….ttf, the names
 * FONT_FILES knows.
 */
const LATO_CSS = LATO_FACES.map(([weight, name, style]) => `@font-face {
  font-family: 'Lato';
  font-style: ${style};
  font-weight: ${weight};
  font-display: swap;
  src: url('Lato_${name}.ttf') format('truetype');
}`).join('\n');

/**
 * Hashed build output never changes under its name: the bundle under _expo/static/, and files whose name
 * carries a content hash (assets/…/icons.0123abcd.ttf). Everything else (index.html, sw.js,
 * manifest.webmanifest, favicon.ico) must be revalidated.
 */
const HASHED = /(?:^|\/)_expo\/static\/|[.-][0-9a-f]{8,}\.[a-z0-9]+$/i;
/** The compressed copies made beside each file at build time. */
const COMPRESSED_COPY = /\.(?:br|gz)$/;

/** A file whose real path leaves `root` (through a symbolic link) is not served. `pathname` comes decoded. */
function insideRoot(root: string) {
  // Resolved once, and realpathSync throws when the folder is missing, so the root must exist
  // before insideRoot is called.
  const realRoot = fs.realpathSync(root);
  return (pathname: string) => {
    let real: string;
    try {
      real = fs.realpathSync(path.join(root, pathname));
    } catch (err) {
      // Other failures, such as a link loop or denied access, refuse the path.
      return (err as NodeJS.ErrnoException).code === 'ENOENT'; // missing: answered 404 by the plugin itself
    }
    // The separator matters: without it a root /data/fotos would also accept
    // /data/fotos-old/a.png.
    return real === realRoot || real.startsWith(realRoot + path.sep);
  };
}

/**
 * The CSP sources of the build page's own inline scripts (`'sha256-…'`), read again whenever the
 * page changes on disk: a script the build wrote in runs, any other inline script stays refused.
 */
function inlineScriptSources(indexFile: string) {
  let seen = { mtimeMs: -1, size: -1, sources: [] as string[] };
  return (): string[] => {
    let stat: fs.Stats;
    try {
      stat = fs.statSync(indexFile);
    } catch {
      return [];
    }
    if (stat.mtimeMs === seen.mtimeMs && stat.size === seen.size) return seen.sources;
    const page = fs.readFileSync(indexFile, 'utf8');
    const sources = [...page.matchAll(/<script(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/gi)]
      .map((m) => `'sha256-${createHash('sha256').update(m[1], 'utf8').digest('base64')}'`);
    seen = { mtimeMs: stat.mtimeMs, size: stat.size, sources };
    return sources;
  };
}

function contentSecurityPolicy(ctx: AppContext, inlineScripts: string[]): string {
  if (ctx.config.contentSecurityPolicy) return ctx.config.contentSecurityPolicy;
  // Own origin spelled out as well as 'self': the tip page renders in a sandboxed srcdoc frame whose origin is opaque.
  const origins = new Set([`'self'`, ctx.baseUrl()]);
  const own = [...origins].join(' ');
  return [
    `default-src 'self'`,
    [`script-src 'self'`, ...inlineScripts].join(' '),
    `style-src ${own} 'unsafe-inline'`,
    `img-src ${own} data: blob:`,
    `font-src ${own} data:`,
    // The sync talks to a CouchDB server the person chooses, known only in the app: any https://
    // origin, and plain http:// on this very machine (the only plain address the app accepts).
    // An IPv6 literal is no valid source (browsers ignore it with an error in the console), so a
    // browser reaches a server on this machine as localhost or 127.0.0.1.
    `connect-src ${own} https: http://localhost:* http://127.0.0.1:* blob: data:`,
    `media-src ${own} blob: data:`,
    `worker-src 'self' blob:`,
    `manifest-src 'self'`,
    `frame-src 'self' blob: data: about:`,
    `object-src 'none'`,
    `base-uri 'self'`,
    `form-action 'self'`,
    `frame-ancestors 'self'`,
  ].join('; ');
}

export function webRoutes(ctx: AppContext) {
  const { config, db } = ctx;
  const distIndex = path.join(config.distDir, 'index.html');
  const hasDist = fs.existsSync(distIndex);
  const pageScripts = inlineScriptSources(distIndex);

  return async function routes(app: FastifyInstance) {
    app.addHook('onSend', async (req, reply, payload) => {
      if (req.url.startsWith('/api/')) return payload;
      reply.header('X-Content-Type-Options', 'nosniff');
      reply.header('Referrer-Policy', 'no-referrer');
      const type = String(reply.getHeader('content-type') ?? '');
      if (type.startsWith('text/html')) reply.header('Content-Security-Policy', contentSecurityPolicy(ctx, pageScripts()));
      return payload;
    });

    const publicAsset = (reply: FastifyReply, maxAge: number) => reply
      .header('Access-Control-Allow-Origin', '*')
      .header('Cross-Origin-Resource-Policy', 'cross-origin')
      .header('Cache-Control', `public, max-age=${maxAge}`);

    const placeholder = fs.readFileSync(path.join(assetsDir, 'placeholder.png'));
    app.get('/placeholder.png', async (_req, reply) =>
      publicAsset(reply, 86400).type('image/png').send(placeholder));

    app.get('/fonts/lato.css', async (_req, reply) =>
      publicAsset(reply, 86400).type('text/css; charset=utf-8').send(LATO_CSS));

    app.get<{ Params: { file: string } }>('/fonts/:file', async (req, reply) => {
      const file = FONT_FILES.get(req.params.file);
      if (!file) return reply.code(404).type('text/plain; charset=utf-8').send('Fonte não encontrada');
      return publicAsset(reply, 30 * 86400).type('font/ttf').send(fs.createReadStream(file));
    });

    // Tip pictures: public, since the app downloads them without headers.
    fs.mkdirSync(fotosDir(config.dataDir), { recursive: true });
    await app.register(fastifyStatic, {
      root: fotosDir(config.dataDir),
      prefix: '/fotos/',
      decorateReply: false,
      wildcard: true,
      index: false,
      dotfiles: 'deny',
      allowedPath: insideRoot(fotosDir(config.dataDir)),
      cacheControl: false,
      setHeaders(res) {
        res.header('Access-Control-Allow-Origin', '*');
        res.header('Cross-Origin-Resource-Policy', 'cross-origin');
        res.header('Cache-Control', 'public, max-age=86400');
      },
    });

    const html = (reply: FastifyReply, code: number, body: string) =>
      reply.code(code).header('Cache-Control', 'no-store').type('text/html; charset=utf-8').send(body);

    app.get<{ Querystring: { token?: unknown } }>('/redefinir-senha', async (req, reply) => {
      const token = typeof req.query.token === 'string' ? req.query.token : '';
      if (!token || !(await findUsableResetToken(db, token))) return html(reply, 404, resetInvalidPage());
      return html(reply, 200, resetFormPage(token));
    });

    const recoveryLimit = config.rateLimits.recovery;
    app.post<{ Body: Record<string, unknown> }>('/redefinir-senha', {
      config: recoveryLimit > 0 ? { rateLimit: { max: recoveryLimit, timeWindow: 15 * 60_000 } } : {},
    }, async (req, reply) => {
      const body = req.body && typeof req.body === 'object' ? req.body : {};
      const token = typeof body.token === 'string' ? body.token : '';
      const password = typeof body.password === 'string' ? body.password : '';
      const confirmation = typeof body.confirmacao === 'string' ? body.confirmacao : password;
      if (!token || !(await findUsableResetToken(db, token))) return html(reply, 404, resetInvalidPage());
      if ([...password].length < MIN_PASSWORD) return html(reply, 400, resetFormPage(token, `A senha deve ter no mínimo ${MIN_PASSWORD} caracteres.`));
      if (password.length > 200) return html(reply, 400, resetFormPage(token, 'A senha deve ter no máximo 200 caracteres.'));
      if (password !== confirmation) return html(reply, 400, resetFormPage(token, 'Os campos precisam ser iguais.'));
      const account = await resetPassword(db, token, await ctx.passwords.hash(password));
      if (!account) return html(reply, 404, resetInvalidPage());
      ctx.sessions.forget(account.userId);
      // Whoever reset the password through the mail owns the address: lift every login lock of it.
      await ctx.counters.clearPrefix(loginFailurePrefix(account.email));
      req.log.info('senha redefinida por link de recuperação');
      return html(reply, 200, resetDonePage());
    });

    if (hasDist) {
      await app.register(fastifyStatic, {
        root: config.distDir,
        prefix: '/',
        wildcard: true,
        index: ['index.html'],
        dotfiles: 'ignore',
        // The .br and .gz copies made at build time, chosen by the browser's Accept-Encoding (with Vary).
        preCompressed: true,
        allowedPath: insideRoot(config.distDir),
        cacheControl: false,
        setHeaders(res, file) {
          const rel = path.relative(config.distDir, file).split(path.sep).join('/').replace(COMPRESSED_COPY, '');
          res.header('Cache-Control', HASHED.test(rel) ? 'public, max-age=31536000, immutable' : 'no-cache');
          if (rel.endsWith('.webmanifest')) res.header('Content-Type', 'application/manifest+json; charset=utf-8');
        },
      });
      app.log.info({ dist: config.distDir }, 'servindo o aplicativo web');
    } else {
      app.log.info({ dist: config.distDir }, 'pasta do aplicativo web não encontrada; servindo só a API');
    }

    // Client-side routes of the web app fall back to its index page.
    app.setNotFoundHandler(async (req, reply) => {
      const url = req.url.split('?')[0];
      const isPage = (req.method === 'GET' || req.method === 'HEAD')
        && !/^\/(api|fotos|fonts)(\/|$)/.test(url) && !/\.[a-z0-9]{1,8}$/i.test(url);
      // The not-found status would otherwise stay on the page.
      if (hasDist && isPage) return reply.code(200).sendFile('index.html');
      if (url.startsWith('/api/')) return reply.code(404).send({ message: 'Rota não encontrada' });
      return reply.code(404).type('text/plain; charset=utf-8').send('Não encontrado');
    });
  };
}
