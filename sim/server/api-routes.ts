/**
 * Routes of the game's own API through the page server: requests under a path go, method, body and
 * all, to another origin (the game's API server), so that a page served from a folder or proxied
 * from one origin reaches its API at its own origin, as it does behind the game's real host.
 */

/** Requests whose path is `path` or lies under it go to `target`, path and query as they are. */
export interface ApiRoute {
  path: string;
  target: URL;
}

/** A route that cannot be used; the message says which and why, in the words of the surface that gave it. */
export class ApiRouteError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ApiRouteError';
  }
}

/** Checks one route: a path of the site (not its root) and an http(s) origin to send it to. */
export function apiRoute(path: string, target: string, name: string): ApiRoute {
  if (!/^\/[^?#\s]*$/.test(path) || path === '/') {
    throw new ApiRouteError(`${name}: the path must start with "/" and name a part of the site (not "/" itself, nor a query), got "${path}"`);
  }
  if (path.split('/').some((segment) => segment === '.' || segment === '..')) {
    throw new ApiRouteError(`${name}: the path must not hold "." or ".." segments, got "${path}"`);
  }
  let url: URL;
  try {
    url = new URL(target);
  } catch {
    throw new ApiRouteError(`${name}: ${path} must go to an absolute http(s) origin such as http://localhost:3000, got "${target}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new ApiRouteError(`${name}: ${path} must go to an http or https origin, got "${target}"`);
  }
  if (url.username || url.password) throw new ApiRouteError(`${name}: the address for ${path} must not carry a user name or password`);
  if (url.pathname !== '/' || url.search || url.hash) {
    throw new ApiRouteError(`${name}: ${path} must go to an origin alone (its path and query are forwarded as they are), got "${target}"`);
  }
  return { path: path.replace(/\/+$/, ''), target: url };
}

/** The route a request path takes: the longest route path that is the path or lies above it; null for none. */
export function routeFor(routes: readonly ApiRoute[], requestPath: string): ApiRoute | null {
  let found: ApiRoute | null = null;
  for (const route of routes) {
    const under = requestPath === route.path || requestPath.startsWith(`${route.path}/`);
    if (under && (found === null || route.path.length > found.path.length)) found = route;
  }
  return found;
}
