import "cally";
import { CalendarDays, ChevronLeft, ChevronRight } from "lucide-preact";
import type { JSX } from "preact";
import { useEffect, useLayoutEffect, useRef, useState } from "preact/hooks";
import { placeCalendar } from "./calendar-place";
import { formatOrderDate, isoDay, isoFromOrderDate, orderDateFromIso } from "./order-date";

// The calendar is a custom element; these are the properties this field sets on it.
declare module "preact" {
  namespace JSX {
    interface IntrinsicElements {
      "calendar-date": HTMLAttributes<HTMLElement> & {
        value?: string;
        today?: string;
        min?: string;
        showWeekNumbers?: boolean;
        firstDayOfWeek?: number;
        /** The day the calendar moved its focus to, also when a month step moved it. */
        onfocusday?: (event: CustomEvent<Date>) => void;
      };
      "calendar-month": HTMLAttributes<HTMLElement>;
    }
  }
}

interface CalendarElement extends HTMLElement {
  value: string;
  focus(options?: FocusOptions): void;
}

const MONTH_HEADING = new Intl.DateTimeFormat(undefined, { month: "long", year: "numeric", timeZone: "UTC" });

/** The month a yyyy-mm-dd falls in, as one heading, month first: "December 2026". */
export function monthHeading(iso: string): string {
  return MONTH_HEADING.format(new Date(`${iso.slice(0, 7)}-01T00:00:00Z`));
}

/**
 * Puts the open calendar under, over or beside its row, or in the middle of the window, whichever keeps
 * it all in sight. Where the style sheet makes it a sheet at the window's bottom (a phone, a short
 * window), it stays one.
 */
function placePopup(popup: HTMLElement, row: HTMLElement): void {
  delete popup.dataset.place;
  popup.style.top = popup.style.bottom = popup.style.left = "";
  if (getComputedStyle(popup).position === "fixed") return;
  const size = popup.getBoundingClientRect();
  // A month of fewer weeks leaves room for the rows that a longer one adds on a month step.
  const weeks = popup.querySelector("calendar-month")?.shadowRoot?.querySelectorAll("[part~='week']");
  const weekHeight = weeks?.[0]?.getBoundingClientRect().height ?? 0;
  const height = size.height + (MOST_WEEKS - (weeks?.length ?? MOST_WEEKS)) * weekHeight;
  const place = placeCalendar(
    row.getBoundingClientRect(),
    { width: size.width, height },
    { width: document.documentElement.clientWidth, height: document.documentElement.clientHeight },
  );
  popup.dataset.place = place.kind;
  if (place.kind === "centred") return;
  if (place.kind === "above") {
    popup.style.top = "auto";
    popup.style.bottom = `${place.bottom}px`;
  } else popup.style.top = `${place.top}px`;
  popup.style.left = `${place.left}px`;
}

/** The weeks a month can touch: 31 days starting on the last day of a week. */
const MOST_WEEKS = 6;

interface OrderDateFieldProps {
  readonly value: string;
  /** Today as the calendar marks it and the Today button picks it. */
  readonly today: Date;
  readonly onInput: (text: string) => void;
}

/**
 * The date row: a button that opens the calendar, then the text field. The calendar only ever writes a
 * picked day into the field; whatever the customer types stays exactly as typed.
 */
export function OrderDateField({ value, today, onInput }: OrderDateFieldProps) {
  const [isOpen, setOpen] = useState(false);
  const rowRef = useRef<HTMLDivElement>(null);
  const toggleRef = useRef<HTMLButtonElement>(null);
  const calendarRef = useRef<CalendarElement>(null);
  const popupRef = useRef<HTMLDivElement>(null);

  const close = () => {
    setOpen(false);
    // Back to the button rather than the field, so a phone does not raise its keyboard.
    toggleRef.current?.focus();
  };
  const pick = (text: string) => {
    onInput(text);
    close();
  };

  // The month joins the calendar only once the calendar has drawn itself: a month that is there from
  // the start is drawn first without week numbers and then redrawn with them, which leaves an empty
  // `scope` on the week-number header that no style or setting can reach.
  const [hasMonth, setHasMonth] = useState(false);
  useEffect(() => setHasMonth(isOpen), [isOpen]);

  // The day whose month is on show. The calendar opens on the field's day, or on today when that is
  // earlier or no date; after that every month step moves its focus there and says so.
  const [shownDay, setShownDay] = useState("");
  const toggle = () => {
    if (!isOpen) {
      const picked = isoFromOrderDate(value);
      setShownDay(picked !== null && picked > isoDay(today) ? picked : isoDay(today));
    }
    setOpen(!isOpen);
  };
  // The calendar is placed where all of it is in the window, again whenever its size changes (the
  // month draws its weeks after it joins), and puts the focus on its day (the field's, or today)
  // without scrolling the page under it, so the arrow keys move at once. The month's days are only
  // there once it has drawn its weeks, which also resizes the calendar: until then nothing takes the
  // focus, which the button that opened it keeps.
  useLayoutEffect(() => {
    if (!hasMonth) return;
    const popup = popupRef.current;
    const row = rowRef.current;
    if (!popup || !row) return;
    let hasFocusedDay = false;
    const focusDay = () => {
      if (hasFocusedDay) return;
      calendarRef.current?.focus({ preventScroll: true });
      const month = popup.querySelector("calendar-month");
      hasFocusedDay = month?.shadowRoot?.activeElement?.matches("[part~='day']") ?? false;
    };
    const place = () => {
      placePopup(popup, row);
      focusDay();
    };
    place();
    const resized = typeof ResizeObserver === "undefined" ? null : new ResizeObserver(place);
    resized?.observe(popup);
    window.addEventListener("resize", place);
    return () => {
      resized?.disconnect();
      window.removeEventListener("resize", place);
    };
  }, [hasMonth]);

  useEffect(() => {
    if (!isOpen) return;
    // A tap anywhere outside the row and its calendar closes the calendar, as a menu would.
    const onPointerDown = (event: PointerEvent) => {
      if (!rowRef.current?.contains(event.target as Node)) setOpen(false);
    };
    document.addEventListener("pointerdown", onPointerDown);
    return () => document.removeEventListener("pointerdown", onPointerDown);
  }, [isOpen]);

  const onCalendarChange = (event: Event) => {
    const picked = orderDateFromIso((event.target as CalendarElement).value);
    if (picked !== null) pick(picked);
  };

  const onKeyDown = (event: JSX.TargetedKeyboardEvent<HTMLElement>) => {
    if (event.key === "Escape" && isOpen) {
      event.stopPropagation();
      close();
    }
  };

  return (
    <div class="date-row" ref={rowRef}>
      <div class="date-row-controls">
        <button
          ref={toggleRef}
          type="button"
          class="date-toggle"
          aria-label="Choose the date from a calendar"
          aria-expanded={isOpen}
          aria-controls="orderDateCalendar"
          onKeyDown={onKeyDown}
          onClick={toggle}
        >
          <CalendarDays aria-hidden="true" />
        </button>
        <input
          id="orderDate"
          type="text"
          autoComplete="off"
          value={value}
          onInput={(event) => onInput(event.currentTarget.value)}
        />
      </div>
      {isOpen && (
        <div
          ref={popupRef}
          id="orderDateCalendar"
          class="date-calendar"
          role="dialog"
          aria-label="Calendar"
          onKeyDown={onKeyDown}
        >
          <calendar-date
            ref={calendarRef}
            value={isoFromOrderDate(value) ?? ""}
            today={isoDay(today)}
            // A maid cannot be sent in the past; the field itself still takes any typed text.
            min={isoDay(today)}
            showWeekNumbers={true}
            firstDayOfWeek={1}
            onChange={onCalendarChange}
            onfocusday={(event) => setShownDay(event.detail.toISOString().slice(0, 10))}
          >
            {/* The library's own heading shows the year alone, over each month's name. */}
            <span slot="heading" class="calendar-heading" aria-hidden="true">
              {monthHeading(shownDay)}
            </span>
            {/*
              Our own content for the month steps: the component's fallback label lives inside its
              shadow root, where a finger's tap on the text reaches no button in some engines. This
              content lets taps through to the button (see .calendar-step) and names it.
            */}
            <span slot="previous" class="calendar-step">
              <ChevronLeft aria-hidden="true" />
              <span class="visually-hidden">Previous month</span>
            </span>
            <span slot="next" class="calendar-step">
              <ChevronRight aria-hidden="true" />
              <span class="visually-hidden">Next month</span>
            </span>
            {hasMonth && (
              <calendar-month>
                {/* The column's header, named in the page where every checker can read it. */}
                <span slot="weeknumber">
                  <span class="visually-hidden">Week</span>
                  <span aria-hidden="true">Wk</span>
                </span>
              </calendar-month>
            )}
          </calendar-date>
          <button
            type="button"
            class="button button-secondary date-today"
            onClick={() => pick(formatOrderDate(today))}
          >
            Today
          </button>
        </div>
      )}
    </div>
  );
}
