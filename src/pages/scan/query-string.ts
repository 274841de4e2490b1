/**
 * Reads parameter `name` from the query of a link: the text between its first and
 * second "?", decoded so that escapes of reserved characters stay as they are.
 */
export function getQueryString(url: string, name: string): string | null {
  const pieces = url.split('?');
  if (pieces.length < 2 || pieces[1] === '') return null;
  const query = pieces[1];
  const key = name + '=';
  let at = -1;
  for (let from = 0; from <= query.length;) {
    const i = query.indexOf(key, from);
    if (i < 0) break;
    if (i === 0 || query[i - 1] === '&') {
      at = i;
      break;
    }
    from = i + 1;
  }
  if (at < 0) return null;
  const start = at + key.length;
  const end = query.indexOf('&', start);
  return decodeURI(query.slice(start, end < 0 ? undefined : end));
}
