import "cally";
import { CalendarDays, ChevronLeft, ChevronRight } from "lucide-preact";
import type { JSX } from "preact";
import { useEffect, useRef, useState } from "preact/hooks";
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
  useEffect(() => {
    if (hasMonth) calendarRef.current?.focus();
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
