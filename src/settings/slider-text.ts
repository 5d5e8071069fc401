/** A value with its unit, plural from 2 on: "1 hour", "24 hours", "7 days". */
export function withUnit(value: number, unit: string): string {
  const name = unit.trim();
  return `${value} ${name}${value > 1 ? 's' : ''}`;
}

/** A slider's label: "Last position received: 24 hours". */
export function sliderLabel(label: string, value: number, unit: string): string {
  return `${label}: ${withUnit(value, unit)}`;
}

/** The captions under a slider: the minimum in the singular, the maximum in the plural. */
export function sliderCaptions(min: number, max: number, unit: string): [string, string] {
  const name = unit.trim();
  return [`${min} ${name}`, `${max} ${name}s`];
}

/** A selector shows the option whose value equals the setting's, both compared as text. */
export function sameAsText(a: unknown, b: unknown): boolean {
  return String(a) === String(b);
}
