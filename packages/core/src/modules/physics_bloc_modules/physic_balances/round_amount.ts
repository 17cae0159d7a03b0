/**
 * An amount rounded to kopecks, halves away from zero. `Math.round` alone rounds halves up, so -12.5 kopecks
 * would become -12.
 */
export function roundAmount(amount: number): number {
  return (Math.sign(amount) * Math.round(Math.abs(amount) * 100)) / 100 || 0;
}
