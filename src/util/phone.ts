/** Mainland China mobile numbers: 11 digits, "1" then a second digit 3–9. */
const MOBILE = /^1[3-9]\d{9}$/;

export function isMainlandMobile(value: string): boolean {
  return MOBILE.test(value);
}

/** "138****0001": the first three characters, four asterisks, everything from the eighth on. */
export function maskPhone(phone: string): string {
  return phone.slice(0, 3) + '****' + phone.slice(7);
}
