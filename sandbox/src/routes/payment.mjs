// The payment host, served on its own origin.

const page = `<!doctype html>
<html lang="en">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>Sandbox payment host</title>
  </head>
  <body style="font-family: sans-serif; margin: 2rem">
    <h1>Sandbox payment host</h1>
    <p>This origin stands in for the service's payment pages.</p>
  </body>
</html>
`;

export function register(app) {
  app.payment.get('/', (ctx) => ctx.text(page, 'text/html; charset=utf-8'));
}
