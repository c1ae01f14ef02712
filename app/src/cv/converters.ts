/**
 * The height and weight converters of the personal data: they only fill a field. Numbers are
 * rounded to two decimals with halves rounded up, and written without trailing zeros.
 */

/** Multiplies by 100, rounds to the nearest whole number with halves up, divides by 100. */
export function round2(x: number): number {
  return Math.floor(x * 100 + 0.5) / 100;
}

/** A plain decimal text with at most two decimals, no trailing zeros or point: 170.18, 152.4, 160. */
export function decimalText(x: number): string {
  const text = x.toLocaleString('en-US', { useGrouping: false, maximumFractionDigits: 2 });
  return text === '-0' ? '0' : text;
}

/**
 * A finite decimal number: optional sign, digits, optional fraction, optional exponent, blanks
 * around it ignored. Anything else is undefined.
 */
export function parseNumber(text: string): number | undefined {
  if (!/^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/.test(text)) return undefined;
  const n = Number(text.trim());
  return Number.isFinite(n) ? n : undefined;
}

const result = (x: number): string | undefined => {
  const rounded = round2(x);
  return Number.isFinite(rounded) ? decimalText(rounded) : undefined;
};

/** Centimetres from feet and inches; undefined (the field left as it was) unless both are numbers. */
export function heightFromFeet(feet: string, inches: string): string | undefined {
  const [f, i] = [parseNumber(feet), parseNumber(inches)];
  return f === undefined || i === undefined ? undefined : result((f * 12 + i) * 2.54);
}

export function heightFromInches(inches: string): string | undefined {
  const i = parseNumber(inches);
  return i === undefined ? undefined : result(i * 2.54);
}

export function weightFromPounds(pounds: string): string | undefined {
  const p = parseNumber(pounds);
  return p === undefined ? undefined : result(p * 0.45359237);
}
