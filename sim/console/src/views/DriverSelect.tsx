// A drop-down of the drivers; a chosen driver who is no longer listed shows as none chosen.

import type { ControlDriver } from '../../../controlClient.ts';
import { driverLabel } from '../people.ts';

/**
 * Maps between a nullable driver id and the string values of a select. The empty option stands for
 * null and is tested before Number runs, because Number('') would give 0.
 */
export function DriverSelect({
  drivers,
  value,
  onChange,
  placeholder,
  label,
  className,
}: {
  drivers: readonly ControlDriver[];
  value: number | null;
  onChange: (driverId: number | null) => void;
  placeholder: string;
  label: string;
  className?: string;
}) {
  // With value 7 and no driver 7 listed, the placeholder shows, but onChange is not called, so the
  // parent still holds 7.
  const listed = drivers.some((driver) => driver.id === value);
  return (
    <select
      className={className}
      aria-label={label}
      value={listed ? String(value) : ''}
      onChange={(event) => onChange(event.target.value === '' ? null : Number(event.target.value))}
    >
      <option value="">{placeholder}</option>
      {drivers.map((driver) => (
        <option key={driver.id} value={String(driver.id)}>
          {driverLabel(driver)}
        </option>
      ))}
    </select>
  );
}
