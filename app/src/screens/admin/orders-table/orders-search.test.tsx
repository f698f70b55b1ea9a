import { act, fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { order } from "./order-fixture";
import { OrdersTable } from "./orders-table-view";

// Enough rows that the first keystroke comes before their search texts are made in the background.
const ROWS = Array.from({ length: 12_000 }, (_, i) =>
  order({
    Contact: String(9_000_000_000 + ((i * 7_919) % 12_000)),
    Name: i % 3 === 0 ? "Ravi Iyer" : "Asha Verma",
    Email: "someone@example.com",
  }),
);
const info = () => document.getElementById("ordersInfo")?.textContent;
const contacts = () => [...document.querySelectorAll("tbody tr")].map((tr) => tr.children[1]?.textContent);

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

it("shows a keystroke's first page at once, and its count once every row is searched", async () => {
  render(<OrdersTable rows={ROWS} />);
  expect(info()).toBe("Orders 1–10 of 12,000");
  fireEvent.input(screen.getByRole("searchbox", { name: "Search" }), { target: { value: "asha" } });
  await act(() => Promise.resolve());
  // Every third contact from 9000000000 is Ravi's; the others are Asha's, in Contact order.
  const firstPage = [1, 2, 4, 5, 7, 8, 10, 11, 13, 14].map((k) => String(9_000_000_000 + k));
  expect(contacts()).toEqual(firstPage);
  expect(info()).toBe("");
  expect(screen.getByRole("navigation", { name: "Pages" }).textContent).toBe("1");

  await act(async () => {
    await vi.runAllTimersAsync();
  });
  expect(contacts()).toEqual(firstPage);
  expect(info()).toBe("Orders 1–10 of 8,000 found, 12,000 in all");
  expect(screen.getByRole("button", { name: "Page 800" })).toBeTruthy();
});
