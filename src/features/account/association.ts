/**
 * Personal data found at a login by SMS code travels from screen to screen in
 * memory, never in the address: the address stays in the browser's history
 * and a reload would show it again. Each value is taken once.
 */

/** The filing a code login found for the number, as the home page's association popup shows it. */
export interface FiledStudent {
  sname: string;
  idcard: string;
  phone: string;
  tname: string;
}

/** One value handed to the next screen; taking it empties the slot. */
export interface HandOff<T> {
  give(value: T): void;
  take(): T | undefined;
}

export function handOff<T>(): HandOff<T> {
  let held: T | undefined;
  return {
    give(value) {
      held = value;
    },
    take() {
      const value = held;
      held = undefined;
      return value;
    },
  };
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/** The filing of a code login's reply (`data.stu`), as texts; none when the reply has none. */
export function filedStudentOf(stu: unknown): FiledStudent | undefined {
  if (typeof stu !== 'object' || stu === null) return undefined;
  const r = stu as Record<string, unknown>;
  return { sname: text(r.sname), idcard: text(r.idcard), phone: text(r.phone), tname: text(r.tname) };
}

/** From the code login to the timing tab's association popup, shown once. */
export const filedStudent = handOff<FiledStudent>();

/** From the phone entry to the code screen: the number the code was sent to. */
export const codePhone = handOff<string>();
