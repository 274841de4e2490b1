/** The Baidu map marker clusterer library: a CommonJS module exporting its constructor. */
declare module 'bmaplib.markerclusterer' {
  const MarkerClusterer: unknown;
  export default MarkerClusterer;
}
