import { readDotEnv } from '../../fleet-simulator/src/config/localEnvironment';

/**
 * The local identity provider's accounts. These are demo credentials of the local emulator
 * only; a real deployment signs in against its own user pool.
 */
export interface DemoUser {
  email: string;
  password: string;
  givenName: string;
  familyName: string;
  /** Identity-provider groups, which the app reads as the user's roles. */
  groups: string[];
  /** What the account is for, as shown by `npm start`. */
  purpose: string;
}

/** Group names of the roles (administrator, organisation administrator, manager, viewer). */
export const groups = {
  superAdmin: 'kelm_admin',
  admin: 'kelm_org_admin',
  manager: 'kelm_manager',
  viewer: 'kelm_reader',
} as const;

export const groupDescriptions: Record<string, string> = {
  kelm_admin: 'Administrators: every fleet, may change data',
  kelm_org_admin: 'Organisation administrators: may change data',
  kelm_manager: 'Managers and technicians: may change data',
  kelm_reader: 'Viewers: may read fleet data only',
};

export function demoUsers(): DemoUser[] {
  const env = readDotEnv();
  // The app's Test environment signs in with this account; keep it in step with .env.
  const testEmail = process.env.VITE_TEST_USER_EMAIL || env.VITE_TEST_USER_EMAIL || 'manager@valtique.test';
  const testPassword = process.env.VITE_TEST_USER_PASSWORD || env.VITE_TEST_USER_PASSWORD || 'Valtique1!';
  return [
    {
      email: testEmail,
      password: testPassword,
      givenName: 'Morgan',
      familyName: 'Reyes',
      groups: [groups.manager],
      purpose: 'manager (editor); Harbor Logistics, Cascade Freight, Summit Haulage, Metro Coachlines',
    },
    {
      email: 'admin@valtique.test',
      password: 'Valtique2!',
      givenName: 'Alex',
      familyName: 'Kim',
      groups: [groups.superAdmin],
      purpose: 'administrator (editor); every fleet',
    },
    {
      email: 'viewer@valtique.test',
      password: 'Valtique3!',
      givenName: 'Val',
      familyName: 'Ortega',
      groups: [groups.viewer],
      purpose: 'viewer (read only); Harbor Logistics, Cascade Freight, Metro Coachlines',
    },
    {
      email: 'technician@valtique.test',
      password: 'Valtique4!',
      givenName: 'Tariq',
      familyName: 'Haddad',
      groups: [groups.manager],
      purpose: 'technician (editor) with exactly one fleet: Pinecrest Farm Co-op',
    },
  ];
}
