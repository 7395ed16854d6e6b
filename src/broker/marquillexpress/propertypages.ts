// What the fixed property pages share: the percent choices of the level lists, the rounding that
// matches a device's level to one of them, the 8-bit colour packing of the remotes' text colour,
// and the byte buffer a document's text is handed to the rich-text renderer in.

/** A choice of a property page's drop-down: its shown text and the value it sends. */
export interface PropertyChoice<V = number> {
  text: string;
  value: V;
}

/** "0%" to "100%" in steps of five, valued 0 to 100. */
export const percents: readonly PropertyChoice[] = Array.from({ length: 21 }, (_, i) => ({
  text: `${i * 5}%`,
  value: i * 5,
}));

/** Rounds a level to a multiple of five (2 down, 3 up; the remainder keeps the value's sign); absent gives 0. */
export function roundToNearest5(value: number | string | null | undefined): number {
  if (value === null || value === undefined || value === "") return 0;
  const n = Number(value);
  if (!Number.isFinite(n)) return 0;
  // JavaScript's remainder keeps the value's sign, as the device levels' rounding expects.
  return n % 5 < 3 ? Math.floor(n / 5) * 5 : Math.ceil(n / 5) * 5;
}

/** The three components of an 8-bit colour: red and green 0 to 7, blue 0 to 3. */
export interface Rgb332 {
  red: number;
  green: number;
  blue: number;
}

/** Unpacks an 8-bit colour: red bits 7 to 5, green bits 4 to 2, blue bits 1 and 0. */
export function getRGBFromValue(value: number): Rgb332 {
  return {
    red: (value >> 5) & 0xff,
    green: ((value << 3) & 0xff) >> 5,
    blue: value & 3,
  };
}

/** Packs three components into one 8-bit colour. */
export function getRGBValue(rgb: Rgb332): number {
  return (((rgb.red << 5) & 0xff) + ((rgb.green << 2) & 0xff) + rgb.blue) & 0xff;
}

/** A byte buffer with one byte per UTF-16 unit of the text: that unit's low 8 bits. */
export function stringToBinaryArray(text: string): Uint8Array {
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i) & 0xff;
  return bytes;
}
