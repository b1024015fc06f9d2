// Order and payment numbers: a prefix, the time and six random digits, drawn again on a clash.
import { randomDigits } from '../lib/crypto';
import { compactStamp } from '../lib/time';

export function newSerial(prefix: string): string {
  return `${prefix}${compactStamp()}${randomDigits(6)}`;
}

export type SerialSource = (prefix: string) => string;

// Six random digits a second clash now and then under load; a clash takes another number.
const SERIAL_TRIES = 8;

/**
 * Runs an INSERT that skips a taken serial (ON CONFLICT … DO NOTHING, so the transaction around it
 * stays usable on PostgreSQL too) until one is free; the new row's id and its serial.
 */
export async function insertWithSerial(
  prefix: string,
  serial: SerialSource,
  insert: (serial: string) => Promise<{ id: number } | undefined>,
): Promise<{ id: number; serial: string }> {
  for (let tries = 0; tries < SERIAL_TRIES; tries += 1) {
    const candidate = serial(prefix);
    const row = await insert(candidate);
    if (row) return { id: Number(row.id), serial: candidate };
  }
  throw new Error(`no free ${prefix} serial after ${SERIAL_TRIES} tries`);
}
