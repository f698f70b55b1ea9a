/** The demo accounts the service seeds for the suite (their e-mail addresses are the service's own). */
export const ACCOUNTS = {
  customer: { email: "customer@quorvel.example", password: "E2e-customer-1", name: "Asha Verma" },
  admin: { email: "admin@quorvel.example", password: "E2e-admin-1" },
} as const;
