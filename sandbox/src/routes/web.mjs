// The service's web host: FAQ, imprint, terms and privacy pages and the vehicle images.
import path from 'node:path';
import { isFile, resolveInside, sendFile } from '../static_files.mjs';

export function register(app) {
  const root = path.join(app.staticDir, 'web');
  app.apiPrefix('/web/');
  app.get('/web/*', async (ctx) => {
    const file = resolveInside(root, ctx.params['*']);
    if (!file || !(await isFile(file))) return ctx.json({ status: 'error', message: 'not found' }, 404);
    await sendFile(ctx.req, ctx.res, file, {
      cache: 'no-cache',
      headers: { ...ctx.corsHeaders, 'x-content-type-options': 'nosniff' },
      compressed: app.compressed,
    });
  });
}
