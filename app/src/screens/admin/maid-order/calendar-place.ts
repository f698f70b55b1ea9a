/** A box in the window, in CSS pixels from the window's top left corner. */
export interface WindowBox {
  readonly top: number;
  readonly left: number;
  readonly width: number;
  readonly height: number;
}

export interface Size {
  readonly width: number;
  readonly height: number;
}

/**
 * Where the open calendar goes: under or beside its date row, its top left corner `top` and `left` from
 * the row's; over it, its bottom `bottom` above the row's bottom, so a shorter month keeps it next to
 * the row; or as a dialog in the middle of the window when none of those keeps it all in sight.
 */
export type CalendarPlace =
  | { readonly kind: "below" | "beside"; readonly top: number; readonly left: number }
  | { readonly kind: "above"; readonly bottom: number; readonly left: number }
  | { readonly kind: "centred" };

/** Room kept between the calendar and the row, and between the calendar and the window's edges. */
export const CALENDAR_GAP_PX = 4;
export const WINDOW_MARGIN_PX = 8;

/**
 * The first of below, above, beside (right, then left) and centred that puts the whole calendar
 * inside the window, so every day and both month steps can be tapped without scrolling the page.
 * `calendar` is its size with the most weeks a month can take, so a month step keeps it in sight.
 */
export function placeCalendar(row: WindowBox, calendar: Size, window: Size): CalendarPlace {
  const lowest = window.height - WINDOW_MARGIN_PX;
  const rightmost = window.width - WINDOW_MARGIN_PX;
  const fitsAcross = calendar.width <= rightmost - WINDOW_MARGIN_PX;
  // Under or over the row the calendar starts at the row's left edge, moved left as far as the window needs.
  const leftUnder = Math.max(WINDOW_MARGIN_PX - row.left, Math.min(0, rightmost - calendar.width - row.left));

  const belowTop = row.height + CALENDAR_GAP_PX;
  if (fitsAcross && row.top + belowTop + calendar.height <= lowest) {
    return { kind: "below", top: belowTop, left: leftUnder };
  }
  if (fitsAcross && row.top - CALENDAR_GAP_PX - calendar.height >= WINDOW_MARGIN_PX) {
    return { kind: "above", bottom: row.height + CALENDAR_GAP_PX, left: leftUnder };
  }

  if (calendar.height <= lowest - WINDOW_MARGIN_PX) {
    // Level with the row where the window allows, moved up or down as far as it must.
    const windowTop = Math.min(Math.max(row.top, WINDOW_MARGIN_PX), lowest - calendar.height);
    const top = windowTop - row.top;
    const rightLeft = row.width + CALENDAR_GAP_PX;
    if (row.left + rightLeft + calendar.width <= rightmost) return { kind: "beside", top, left: rightLeft };
    const leftLeft = -CALENDAR_GAP_PX - calendar.width;
    if (row.left + leftLeft >= WINDOW_MARGIN_PX) return { kind: "beside", top, left: leftLeft };
  }
  return { kind: "centred" };
}
