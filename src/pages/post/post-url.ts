/** An article id as the feeds and search results carry it. */
export type PostId = number | string;

/** The content site's address of an article: the base, "/mp/?post_id=" and the id, encoded. */
export function buildPostUrl(contentBase: string, id: PostId): string {
  return `${contentBase}/mp/?post_id=${encodeURIComponent(String(id))}`;
}
