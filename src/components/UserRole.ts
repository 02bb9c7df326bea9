import { StoreSettings } from '@/storage/StoreSettings';

/** The identity provider's group names that the app reads as roles. */
export enum UserRole {
  SuperAdmin = 'kelm_admin',
  Admin = 'kelm_org_admin',
  Manager = 'kelm_manager',
  Viewer = 'kelm_reader',
}

const EDITOR_ROLES: ReadonlySet<string> = new Set([UserRole.SuperAdmin, UserRole.Admin, UserRole.Manager]);

/** An editor may set units up: administrators and managers. */
export function isEditor(roles: readonly string[] = StoreSettings.roles): boolean {
  return roles.some((role) => EDITOR_ROLES.has(role));
}
