/**
 * How warm a pack was when its resistance was measured, as the owner says it: the board has no
 * temperature sensor. A cell's resistance rises as it cools, so a reading taken cold (or warm
 * from a flight) does not compare with one taken at room temperature. Pure; degrees Celsius.
 */

/** The three marks the owner picks from with one tap. */
export type TemperatureMark = 'cold' | 'room' | 'warm';

/** A mark, or a value in degrees Celsius the owner typed. */
export type ReadingTemperature = TemperatureMark | number;

/** Below this, °C, a pack counts as cold. */
export const COLD_BELOW_C = 15;
/** Above this, °C, a pack counts as warm. */
export const WARM_ABOVE_C = 30;
/** The values the owner may type, °C: outside them a lithium pack is not tested at all. */
export const MIN_TEMPERATURE_C = -30;
export const MAX_TEMPERATURE_C = 60;

export const TEMPERATURE_MARKS: readonly TemperatureMark[] = Object.freeze([
  'cold',
  'room',
  'warm',
]);

/** What the owner is shown for each mark. */
export const TEMPERATURE_MARK_LABELS: Readonly<Record<TemperatureMark, string>> = Object.freeze({
  cold: 'Cold (below 15 °C)',
  room: 'Room',
  warm: 'Warm (above 30 °C)',
});

/** The mark when the owner has not chosen the usual one. */
export const DEFAULT_USUAL_TEMPERATURE: TemperatureMark = 'room';

export function isTemperatureMark(value: unknown): value is TemperatureMark {
  return value === 'cold' || value === 'room' || value === 'warm';
}

/** A value in °C the app keeps: finite and within the range a pack is tested in. */
export function isTemperatureValue(value: unknown): value is number {
  return (
    typeof value === 'number' &&
    Number.isFinite(value) &&
    value >= MIN_TEMPERATURE_C &&
    value <= MAX_TEMPERATURE_C
  );
}

export function isReadingTemperature(value: unknown): value is ReadingTemperature {
  return isTemperatureMark(value) || isTemperatureValue(value);
}

/** The mark a temperature falls under; none when nothing was said. */
export function temperatureMark(
  temperature: ReadingTemperature | null | undefined,
): TemperatureMark | undefined {
  if (isTemperatureMark(temperature)) return temperature;
  if (!isTemperatureValue(temperature)) return undefined;
  if (temperature < COLD_BELOW_C) return 'cold';
  if (temperature > WARM_ABOVE_C) return 'warm';
  return 'room';
}

/** "Cold (below 15 °C)", "Room", "Warm (above 30 °C)", or "12 °C"; none when nothing was said. */
export function temperatureText(
  temperature: ReadingTemperature | null | undefined,
): string | undefined {
  if (isTemperatureMark(temperature)) return TEMPERATURE_MARK_LABELS[temperature];
  if (!isTemperatureValue(temperature)) return undefined;
  return `${Math.round(temperature * 10) / 10} °C`;
}

/**
 * A value the owner typed ("12", "12.5", "-3", "12,5"), as °C to one decimal; none when it is not
 * a number within the range.
 */
export function parseTemperatureInput(text: string): number | undefined {
  const trimmed = text.trim().replace(',', '.');
  if (!/^-?\d{1,2}(\.\d+)?$/.test(trimmed)) return undefined;
  const value = Math.round(Number(trimmed) * 10) / 10;
  return isTemperatureValue(value) ? value : undefined;
}

/** The column's text: the mark itself, or the value's shortest decimal. */
export function storedTemperature(
  temperature: ReadingTemperature | null | undefined,
): string | null {
  if (isTemperatureMark(temperature)) return temperature;
  return isTemperatureValue(temperature) ? String(temperature) : null;
}

/**
 * The column read back. Anything that is not a mark or a value in range (written by another app
 * version, or by hand) reads as nothing said, so the reading is kept as a plain one.
 */
export function parseStoredTemperature(text: unknown): ReadingTemperature | null {
  if (isTemperatureMark(text)) return text;
  // The shortest decimal JavaScript writes, which may carry an exponent ("5e-7").
  if (typeof text !== 'string' || !/^-?\d+(\.\d+)?(e[-+]?\d+)?$/.test(text)) return null;
  const value = Number(text);
  return isTemperatureValue(value) ? value : null;
}

/** The stored "Usually tested at" choice, checked; anything else is Room. */
export function parseUsualTemperature(stored: string | null | undefined): TemperatureMark {
  return isTemperatureMark(stored) ? stored : DEFAULT_USUAL_TEMPERATURE;
}
