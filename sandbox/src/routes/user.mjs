// The account area of the backend.

export function register(app) {
  // Reachability: any 2xx answer means the backend is up.
  app.get('/taxiapi/v2/user/ping', () => ({ status: 'ok', message: '' }));
}
