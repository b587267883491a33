const FORMAT = new Intl.NumberFormat('en-US', {
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
  useGrouping: true,
});

/**
 * An amount, price or discount as every screen shows it, whatever the interface language: at
 * least one integer digit, exactly two decimals after a point, commas between thousands (1,234.50).
 * Anything that is not a finite number shows as 0.00.
 */
export function formatMontant(value: unknown): string {
  const n = Number(value);
  return FORMAT.format(Number.isFinite(n) ? n : 0);
}
