// The arc turns once a second while its opening widens from 4° to 130° each side and back over 1.6 s.
// Drawn as four equal arcs of 100° (the shortest the arc gets) that spread from one start to cover it: the
// arc begins at 4° + the opening and is 360° − 2 × (4° + the opening) long, so each arc's turn is linear in
// time, and only transforms move. Turns run on the compositor; a changing dash would repaint every frame.
// The circles' path length is 360, so dash lengths are degrees.

/** How many arcs draw the loader, and the length of each. */
export const loaderArcs = 4;
export const loaderArcDegrees = 100;

/** Where arc `i` begins when the whole arc begins at `start` and is `length` long. */
const arcStart = (i: number, start: number, length: number) =>
  Math.round((start + (i * (length - loaderArcDegrees)) / (loaderArcs - 1)) * 100) / 100;

/** Each arc's turn, in degrees: at the widest arc, at the narrowest, and without motion. */
export const loaderArcTurns = Array.from({ length: loaderArcs }, (_, i) => ({
  from: arcStart(i, 4, 352),
  to: arcStart(i, 130, 100),
  // Without motion: a still arc of 260°.
  still: arcStart(i, 50, 260),
}));

/** The loader's animation; a page drawn before any script (the start page) carries it too. */
export const loaderCss = `
@keyframes zui-loader-turn { to { transform: rotate(360deg); } }
${loaderArcTurns.map((arc, i) => `@keyframes zui-loader-arc-${i} { from { transform: rotate(${arc.from}deg); } to { transform: rotate(${arc.to}deg); } }`).join("\n")}
.zui-loader { animation: zui-loader-turn 1s linear infinite; }
.zui-loader > svg { position: absolute; inset: 0; animation: 1.6s linear infinite alternate; }
${loaderArcTurns.map((_, i) => `.zui-loader > svg:nth-child(${i + 1}) { animation-name: zui-loader-arc-${i}; }`).join("\n")}
@media (prefers-reduced-motion: reduce) {
  .zui-loader { animation-duration: 2s; }
${loaderArcTurns.map((arc, i) => `  .zui-loader > svg:nth-child(${i + 1}) { animation: none; transform: rotate(${arc.still}deg); }`).join("\n")}
}
`;
