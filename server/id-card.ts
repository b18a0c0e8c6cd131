// The form of a mainland resident ID number: 6 area digits, the birth date as yyyyMMdd, 3 sequence
// digits and a check character (ISO 7064 MOD 11-2), which may be "X".

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const CHECK_CHARACTERS = '10X98765432';

function isPastDate(year: number, month: number, day: number, now: Date): boolean {
  const date = new Date(Date.UTC(year, month - 1, day));
  const real = date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
  return real && year >= 1900 && date.getTime() <= now.getTime();
}

export function isIdCardNumber(text: string, now = new Date()): boolean {
  if (!/^\d{17}[\dXx]$/.test(text)) return false;
  const birth = text.slice(6, 14);
  if (!isPastDate(Number(birth.slice(0, 4)), Number(birth.slice(4, 6)), Number(birth.slice(6, 8)), now)) return false;
  const sum = WEIGHTS.reduce((total, weight, i) => total + weight * Number(text[i]), 0);
  return CHECK_CHARACTERS[sum % 11] === text[17].toUpperCase();
}
