import { useRef } from "preact/hooks";

export interface QuantityFieldProps {
  readonly id: string;
  /** The field check's message slot above the field. */
  readonly slotId: string;
  readonly slot: string;
  readonly value: string;
  /** What a tick on the service writes; the customer types over it. */
  readonly resetValue: string;
  readonly placeholder: string;
  readonly hint: string;
  readonly inputMode: "decimal" | "numeric";
  readonly onInput: (text: string) => void;
  readonly onLeave: (text: string) => void;
}

/** A quantity of the maid order, with its message slot above and its example below. */
export function QuantityField(props: QuantityFieldProps) {
  const { id, slotId, slot, value, resetValue, placeholder, hint, inputMode, onInput, onLeave } = props;
  // A reset value is a placeholder the customer types over: selected, so typing replaces it.
  const isResetSelected = useRef(false);
  return (
    <>
      <span id={slotId} class="field-slot" aria-live="polite">
        {slot}
      </span>
      <input
        id={id}
        type="text"
        inputMode={inputMode}
        autoComplete="off"
        placeholder={placeholder}
        title={hint}
        aria-describedby={`${id}Hint`}
        value={value}
        onInput={(event) => onInput(event.currentTarget.value)}
        onFocus={(event) => {
          isResetSelected.current = event.currentTarget.value === resetValue;
          if (isResetSelected.current) event.currentTarget.select();
        }}
        onMouseUp={(event) => {
          // The click that gave the focus would otherwise drop the selection and leave a caret after the reset value.
          if (isResetSelected.current) event.preventDefault();
          isResetSelected.current = false;
        }}
        onBlur={(event) => onLeave(event.currentTarget.value)}
      />
      <small id={`${id}Hint`} class="field-hint">
        {hint}
      </small>
    </>
  );
}
