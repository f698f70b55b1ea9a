import { hashPassword } from "./auth/passwords.js";
import type { Config } from "./config.js";
import type { NewUser, Store } from "./db/store.js";
import { DEFAULT_PROFILE_PICTURE } from "./rules/sign-up.js";

export const SEED_CUSTOMER_PROFILE = {
  name: "Asha Verma",
  contact: "9876543210",
  gender: "Female",
  address: "14 Lake View Road, Salt Lake",
  state: "West Bengal",
  city: "Kolkata",
  district: "North 24 Parganas",
  pin: "700091",
} as const;

export const SEED_ADMIN_PROFILE = {
  name: "Quorvel Office",
  contact: "9800000001",
  gender: "Male",
  address: "Quorvel Services, 2 Park Street",
  state: "West Bengal",
  city: "Kolkata",
  district: "Kolkata",
  pin: "700016",
} as const;

/**
 * Creates the demo customer and administrator on the first start, when there is no account yet.
 * Two instances starting together on one database both try; the unique address lets one win.
 */
export async function seedAccounts(store: Store, config: Config, now: number = Date.now()): Promise<boolean> {
  if ((await store.users.count()) > 0) return false;
  const accounts: NewUser[] = [
    {
      ...SEED_CUSTOMER_PROFILE,
      email: config.seedCustomer.email,
      passwordHash: await hashPassword(config.seedCustomer.password),
      role: "User",
      profilePicture: DEFAULT_PROFILE_PICTURE,
      createdAt: now,
    },
    {
      ...SEED_ADMIN_PROFILE,
      email: config.seedAdmin.email,
      passwordHash: await hashPassword(config.seedAdmin.password),
      role: "Admin",
      profilePicture: DEFAULT_PROFILE_PICTURE,
      createdAt: now,
    },
  ];
  for (const account of accounts) await store.users.create(account);
  return true;
}
