// Font files bundled as assets: Metro hands back their address (web) or asset number (native).
declare module '*.ttf' {
  const source: number | string;
  export default source;
}
