// The address a phone opens for the device preview: the network URL with the
// canvas's current route as its "path" parameter.

export function deviceUrlFor(networkUrl: string, currentRoute: string | null): string {
  const route = currentRoute && currentRoute.startsWith('/') ? currentRoute : '/';
  const url = new URL(networkUrl);
  url.searchParams.set('path', route);
  return url.toString();
}

export function errorText(error: unknown): string {
  return error instanceof Error && error.message ? error.message : 'error';
}
