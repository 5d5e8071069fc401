/** Decimals by magnitude: 3 below 1, 2 below 10, 1 below 100, none from 100. */
function byMagnitude(value: number): string {
  const size = Math.abs(value);
  const decimals = size < 1 ? 3 : size < 10 ? 2 : size < 100 ? 1 : 0;
  return value.toFixed(decimals);
}

/** A distance in nautical miles shown in the chosen unit. */
export function distance(nauticalMiles: number, unit: string): string {
  if (unit === 'metric') return `${byMagnitude(nauticalMiles * 1.852)} km`;
  if (unit === 'imperial') return `${byMagnitude(nauticalMiles * 1.15078)} mi`;
  return `${byMagnitude(nauticalMiles)} nm`;
}

/** A speed in knots shown in the chosen unit. */
export function speed(knots: number, unit: string): string {
  if (unit === 'kmph') return `${(knots * 1.852).toFixed(1)} kmph`;
  if (unit === 'mph') return `${(knots * 1.15078).toFixed(1)} mph`;
  return `${knots} kn`;
}
