/** The offline map's stylesheet, imported as text (`with { loader: 'text' }`). */
declare module '*/offline-map.css' {
  const css: string;
  export default css;
}
