/**
 * A double as decimal text: the shortest text that reads back as the same double, and a whole
 * number keeps one zero after the point (400 is "400.0", 320.5 is "320.5").
 */
export function decimalText(value: number): string {
  const text = String(value);
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}
