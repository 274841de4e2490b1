/*
 * Checks that an article id, number or text, lands encoded in the address's single query value.
 */
import { buildPostUrl } from './post-url';

describe('buildPostUrl', () => {
  const BASE = 'http://content.test';
  it.each([
    ['a number', 123, `${BASE}/mp/?post_id=123`],
    ['the same digits as text', '123', `${BASE}/mp/?post_id=123`],
    [
      'an id with query and fragment characters',
      '12&x=1#top',
      `${BASE}/mp/?post_id=12%26x%3D1%23top`,
    ],
    ['an id with a slash and a space', 'a/b c', `${BASE}/mp/?post_id=a%2Fb%20c`],
  ])('%s', (_name, id, url) => {
    expect(buildPostUrl(BASE, id)).toBe(url);
  });

  // Unencoded, this id would add a second `post_id` value and turn `#x` into the fragment.
  it('keeps an encoded id as the one query value the site reads back', () => {
    const url = new URL(buildPostUrl(BASE, '12&post_id=99#x'));
    expect(url.searchParams.getAll('post_id')).toEqual(['12&post_id=99#x']);
    expect(url.hash).toBe('');
  });
});
