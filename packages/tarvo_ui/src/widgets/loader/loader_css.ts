// The arc turns once a second while its opening widens from 4° to 130° each side and back over 1.6 s.
// The circle's path length is 360, so dash lengths are degrees.
/** The loader's animation; a page drawn before any script (the start page) carries it too. */
export const loaderCss = `
@keyframes zui-loader-turn { to { transform: rotate(360deg); } }
@keyframes zui-loader-gap {
  from { stroke-dasharray: 352 360; stroke-dashoffset: -4; }
  to { stroke-dasharray: 100 360; stroke-dashoffset: -130; }
}
.zui-loader { animation: zui-loader-turn 1s linear infinite; }
.zui-loader circle { animation: zui-loader-gap 1.6s linear infinite alternate; }
@media (prefers-reduced-motion: reduce) {
  .zui-loader { animation-duration: 2s; }
  .zui-loader circle { animation: none; stroke-dasharray: 260 360; stroke-dashoffset: -50; }
}
`;
