import { Briefcase, Clock, type LucideProps } from "lucide-preact";

/** A briefcase with a clock on its corner: the icon set has no single drawing of it. */
export function TiffinIcon({ size = 24, ...rest }: LucideProps) {
  return (
    <svg
      xmlns="http://www.w3.org/2000/svg"
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      {...rest}
    >
      <Briefcase size={17} x={0} y={7} />
      <Clock size={11} x={13} y={0} />
    </svg>
  );
}
