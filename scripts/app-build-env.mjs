// The build settings `npm start` gives the app: what the caller set, and in development mode a product
// website (the server's stand-in pages) when none is set, so that the contact, terms and privacy links work.
export function appBuildEnv(env) {
  const built = { ...env };
  if (env.REKANTA_DEV === '1' && !env.VITE_SITE_URL && !env.VITE_API_URL) {
    built.VITE_SITE_URL = `http://${env.HOST || '127.0.0.1'}:${env.PORT}/dev/site`;
  }
  return built;
}
