// Sign-in details of the demo accounts: the one place their passwords are
// written down (the README lists them). The forum keeps only salted hashes
// of these (server/forum/account.ts); members not listed here cannot sign in.
export interface DemoAccount {
  uid: number
  email: string
  password: string
}

export const demoAccounts: DemoAccount[] = [
  { uid: 1, email: 'admin@glimmerock.test', password: 'admin123' },
  { uid: 2, email: 'redstone@glimmerock.test', password: 'redstone123' },
  { uid: 5, email: 'steve@glimmerock.test', password: 'steve123' },
  { uid: 13, email: 'newbie@glimmerock.test', password: 'newbie123' },
]
