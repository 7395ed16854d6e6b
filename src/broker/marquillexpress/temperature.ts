// The temperature family: thermostat set points travel in kelvin, the panel shows Celsius or
// Fahrenheit. Results are cut to nine decimals so that a round trip through kelvin gives the
// standard value exactly (100 °C is 212 °F, not 212.00000000000006); callers round for display.

const ZERO_C_IN_K = 273.15;

function clean(value: number): number {
  return Math.round(value * 1e9) / 1e9;
}

/** Degrees Celsius to kelvin. */
export function fromC(celsius: number): number {
  return clean(celsius + ZERO_C_IN_K);
}

/** Degrees Fahrenheit to kelvin. */
export function fromF(fahrenheit: number): number {
  return clean(((fahrenheit - 32) * 5) / 9 + ZERO_C_IN_K);
}

/** Kelvin to degrees Celsius. */
export function toC(kelvin: number): number {
  return clean(kelvin - ZERO_C_IN_K);
}

/** Kelvin to degrees Fahrenheit. */
export function toF(kelvin: number): number {
  return clean(((kelvin - ZERO_C_IN_K) * 9) / 5 + 32);
}
