/** The seeded demo account, with the password the scenarios give the server for it. */
export const DEMO_ACCOUNT = { phone: '13800000001', password: 'e2e-demo-pass1' } as const;

/** The server setting that gives the demo account its password. */
export const DEMO_ACCOUNT_ENV = { QUARVEL_DEMO_PASSWORD: DEMO_ACCOUNT.password };
