declare module '*.css';

/** Font files bundled as assets: the bundler's asset id. */
declare module '*.ttf' {
  const asset: number;
  export default asset;
}
declare module '*.woff2' {
  const asset: number;
  export default asset;
}
