// The text of a driver QR code: which lines count, and which driver names the app accepts.
import { describe, expect, test } from "vitest";
import { isBareDriverFile, parseDriverQRCode } from "../src/views/design/qrCode";

describe("reading a code's text", () => {
  // The key matched is the name, a space, an equals sign and a space, in either case and at any
  // place in a line. So "SubModel = X" already holds "Model = " and gives X before the later Y is
  // reached, while "Driver=a.qvi" matches nothing. A key followed only by blanks must give an
  // empty value and not run on into the next line.
  test.each([
    [
      "the three lines",
      "Manufacturer = Ostrel\nModel = C-2\nDriver = camera_ip.qvi",
      { model: "C-2", manufacturer: "Ostrel", filename: "camera_ip.qvi" },
    ],
    ["a key in small letters", "driver = tv_ip.qvi", { model: "", manufacturer: "", filename: "tv_ip.qvi" }],
    [
      "a key anywhere in a line, the first match counting",
      "SubModel = X\r\nModel = Y\nDriver = a.qvi\nDriver = b.qvi",
      { model: "X", manufacturer: "", filename: "a.qvi" },
    ],
    ["no spaces around =", "Driver=a.qvi\nModel=M", { model: "", manufacturer: "", filename: "" }],
    [
      "values trimmed, up to CR, LF and the Unicode separators",
      "Driver = a.qvi   \r\nModel = M1\u2028x\nManufacturer =  Q \u2029y",
      { model: "M1", manufacturer: "Q", filename: "a.qvi" },
    ],
    [
      "only white space after the key",
      "Driver =    \nModel = M",
      { model: "M", manufacturer: "", filename: "" },
    ],
    [
      "the key at the end of the text",
      "Model = M\nDriver = ",
      { model: "M", manufacturer: "", filename: "" },
    ],
  ])("%s", (_case, text, record) => {
    expect(parseDriverQRCode(text)).toEqual(record);
  });
});

describe("the driver a code may name", () => {
  // The extension must end the name, in either case, so "x.qvi.txt" fails. Spaces inside a name
  // are fine, but path separators and the control characters U+0000 and U+007F are refused.
  test.each([
    ["a.qvi", true],
    ["Package.QVZ", true],
    ["light dimmer v2.qvi", true],
    ["../x.qvz", false],
    ["/media/usb1/x.qvz", false],
    ["C:\\drivers\\x.qvi", false],
    ["x.txt", false],
    ["x.qvi.txt", false],
    ["..", false],
    ["a\u0000.qvi", false],
    ["a\u007f.qvi", false],
    ["", false],
  ])("%j: %s", (name, accepted) => {
    expect(isBareDriverFile(name)).toBe(accepted);
  });
});
