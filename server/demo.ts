// The public demo accounts of this local server, as the start-up lines and the README name them; their
// passwords are kept in the fixtures only as scrypt keys.
export const DEMO_SIGN_INS = [
  { email: 'demo@dovan.test', password: 'demo1234' },
  { email: 'asha@dovan.test', password: 'asha5678' },
] as const;

export function demoLine(account: (typeof DEMO_SIGN_INS)[number]): string {
  return `Demo sign-in: ${account.email} / ${account.password}`;
}
