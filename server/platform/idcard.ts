/** Resident identity card numbers: 17 digits and an ISO 7064 mod 11-2 check character. */

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const CHECK = '10X98765432';

export function idCheckChar(first17: string): string {
  if (!/^\d{17}$/.test(first17)) throw new Error('expected 17 digits');
  let sum = 0;
  for (let i = 0; i < 17; i++) sum += Number(first17[i]) * WEIGHTS[i];
  return CHECK[sum % 11];
}

/** Completes 17 digits (area, birth date, sequence) into a full number. */
export function residentId(first17: string): string {
  return first17 + idCheckChar(first17);
}

export function isResidentId(value: string): boolean {
  return /^\d{17}[\dX]$/.test(value) && idCheckChar(value.slice(0, 17)) === value[17];
}
