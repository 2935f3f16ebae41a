// Addresses of the servers that the browser tests run against (kept apart from the
// development defaults so a running `npm start` does not get in the way).
export const E2E = {
  app: 'http://localhost:15173',
  api: 'http://localhost:18080',
  hosted: 'http://localhost:18081',
}
