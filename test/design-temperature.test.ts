// The temperature family: kelvin to and from both scales, exact through a round trip.
import { describe, expect, test } from "vitest";
import { fromC, fromF, toC, toF } from "../src/broker/marquillexpress/temperature";

describe("temperature conversions", () => {
  test.each([
    [0, 32],
    [100, 212],
    [-40, -40],
    [21.5, 70.7],
    [37, 98.6],
  ])("%d °C is %d °F both ways through kelvin", (celsius, fahrenheit) => {
    expect(toF(fromC(celsius))).toBe(fahrenheit);
    expect(toC(fromF(fahrenheit))).toBe(celsius);
  });

  test("kelvin is Celsius plus 273.15", () => {
    expect(fromC(0)).toBe(273.15);
    expect(toC(0)).toBe(-273.15);
    expect(fromF(32)).toBe(273.15);
  });
});
