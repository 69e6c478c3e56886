/**
 * A request path naming one record: "/api/<collection>/<id>" and any further segments.
 * The id goes in as its text, unencoded: ids come from our own server, which issues
 * URL-safe texts (letters, digits, "-" and "_"), and the queue and the server compare
 * paths by their exact text. Numbers are written in decimal.
 */
export function apiPath(collection: string, id: unknown, ...rest: string[]): string {
  const text = typeof id === 'string' ? id : String(id);
  return ['/api', collection, text, ...rest].join('/');
}
