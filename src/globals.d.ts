declare module '*.css';

/** Font files bundled as assets: the bundler's asset id. */
declare module '*.ttf' {
  const asset: number;
  export default asset;
}
/** The web's font files: the web build gives a font file as its address. */
declare module '*.woff2' {
  const address: string;
  export default address;
}
