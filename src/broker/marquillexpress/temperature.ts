// The temperature family: thermostat set points travel in kelvin, the panel shows Celsius or
// Fahrenheit. Results are cut to nine decimals so that a round trip through kelvin gives the
// standard value exactly (100 °C is 212 °F, not 212.00000000000006); callers round for display.
// The controller delivers the thermostat's temperature and its set points in kelvin, as the set point
// commands take them; getTempScaled shows them in a scale as whole degrees, halves rounded upward.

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

/** A temperature as shown in a scale: `tempScale` is the text to show ("" when there is none). */
export interface ScaledTemperature {
  tempScale: string;
}

/**
 * A temperature as the controller delivers it (kelvin, a number or numeric text) in the scale "C" or
 * "F", as a whole number of degrees; anything that is not a number shows as "".
 */
export function getTempScaled(value: unknown, scale: string): ScaledTemperature {
  const text = typeof value === "number" ? String(value) : typeof value === "string" ? value.trim() : "";
  const kelvin = text === "" ? NaN : Number(text);
  if (!Number.isFinite(kelvin)) return { tempScale: "" };
  const degrees = scale === "C" ? toC(kelvin) : toF(kelvin);
  return { tempScale: String(Math.floor(degrees + 0.5)) };
}
