import { sql, type Db } from '../db/database';
import type { LegacyUser } from '../http/auth';

/** The fleets a user may see: every fleet for super administrators, else the access list. */
export class FleetVisibility {
  private constructor(private readonly ids: Set<number> | 'all') {}

  static of(db: Db, user: LegacyUser): FleetVisibility {
    if (user.seesAllFleets) return new FleetVisibility('all');
    const rows = sql(db, 'SELECT fleet_id FROM fleet_access WHERE email = ?').all(user.email) as { fleet_id: number }[];
    return new FleetVisibility(new Set(rows.map((r) => r.fleet_id)));
  }

  sees(fleetId: number): boolean {
    return this.ids === 'all' || this.ids.has(fleetId);
  }

  /** The visible fleet ids, or undefined for every fleet. */
  get list(): number[] | undefined {
    return this.ids === 'all' ? undefined : [...this.ids].sort((a, b) => a - b);
  }
}
