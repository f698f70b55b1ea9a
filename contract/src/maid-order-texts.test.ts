import { describe, expect, it } from "vitest";
import { serviceList, servicesOfList, timingSlots, timingText } from "./maid-order-texts.js";

describe("the service list", () => {
  it.each([
    { utensils: true, broom: true, list: "Utensils Cleaning Brooming And Wipping" },
    { utensils: true, broom: false, list: "Utensils Cleaning " },
    { utensils: false, broom: true, list: " Brooming And Wipping" },
    { utensils: false, broom: false, list: " " },
  ])("$list", ({ utensils, broom, list }) => {
    expect(serviceList({ utensils, broom })).toBe(list);
    expect(servicesOfList(list)).toEqual({ utensils, broom });
  });

  it.each(["", "Utensils Cleaning", "Brooming And Wipping Utensils Cleaning", "utensils cleaning "])(
    "%j is no list",
    (list) => {
      expect(servicesOfList(list)).toBeNull();
    },
  );
});

describe("the timing", () => {
  const SLOTS = ["09:00 AM", "11:00 AM", "01:00 PM"];

  it("is written from two slots and read back to their places", () => {
    expect(timingText("09:00 AM", "01:00 PM")).toBe("Between 09:00 AM and 01:00 PM");
    expect(timingSlots("Between 09:00 AM and 01:00 PM", SLOTS)).toEqual({ from: 0, to: 2 });
    expect(timingSlots("Between 11:00 AM and 09:00 AM", SLOTS)).toEqual({ from: 1, to: 0 });
  });

  it.each([
    "Between 09:00 AM and 10:00 AM",
    "Between 08:00 AM and 11:00 AM",
    "between 09:00 AM and 11:00 AM",
    "Between 09:00 AM and 11:00 AM ",
    "09:00 AM - 11:00 AM",
    "",
  ])("%j is not two of the slots", (timing) => {
    expect(timingSlots(timing, SLOTS)).toBeNull();
  });
});
