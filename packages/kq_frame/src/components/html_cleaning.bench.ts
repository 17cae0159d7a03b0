// Speed of the cleaning of server HTML: styled spans by the thousand, as a long notification body or
// agreement may carry them. The time per span should stay flat as the text grows. Run by `npm run bench`.
import { performance } from "node:perf_hooks";
import { cleanHtml } from "./html_cleaning";

const RUNS = 7;
const span = '<p>a <span style="color: red; font-size: 12px;">слово</span> b</p>';

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

function timeOf(count: number): number {
  const html = span.repeat(count);
  const times: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const start = performance.now();
    cleanHtml(html);
    times.push(performance.now() - start);
  }
  return median(times);
}

const small = timeOf(5_000);
const large = timeOf(20_000);
console.log(
  `cleaning server HTML: 5,000 spans ${small.toFixed(1)} ms, 20,000 spans ${large.toFixed(1)} ms ` +
    `(${(large / small).toFixed(1)}x for 4x the text; linear is about 4x)`,
);
