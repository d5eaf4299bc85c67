/** Demo accounts printed at start-up; filled in with the seed. */
export function demoAccounts(): { idcard: string; password: string; shows: string }[] {
  return [];
}
