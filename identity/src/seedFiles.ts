/*
 * Turns one IdentitySeed into the three JSON files cognito-local reads: config.json,
 * db/clients.json and a pool file named after the pool id. writeIdentitySeed creates the folders
 * first, then writes each file whole, replacing what an earlier run left. The pool id ties
 * clients, groups and pool file together, while subOf supplies the id used both as user key and as
 * group member.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { claimsFunctionName } from './claimsTrigger';
import { groupDescriptions, type DemoUser } from './demoUsers';

export interface AppClientSeed {
  clientId: string;
  name: string;
  /** Lifetime of ID and access tokens. */
  tokenSeconds: number;
  /**
   * Counted in days, unlike tokenSeconds; TokenValidityUnits in clients.json states both units.
   */
  refreshTokenDays: number;
}

export interface IdentitySeed {
  /**
   * Goes into the issuer URL, so another port means another issuer in the tokens.
   */
  port: number;
  poolId: string;
  poolName: string;
  clients: AppClientSeed[];
  users: DemoUser[];
  triggerEndpoint: string;
}

/** A stable `sub` per e-mail address, so tokens name the same user across restarts. */
export function subOf(email: string): string {
  const h = createHash('sha256').update(`valtique-local:${email.toLowerCase()}`).digest('hex');
  // Shapes the hash as a version 4 UUID: hex digits 12 and 16 are skipped, and the fixed 4
  // (version) and a (variant) stand in their places.
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-4${h.slice(13, 16)}-a${h.slice(17, 20)}-${h.slice(20, 32)}`;
}

function writeJson(file: string, value: unknown): void {
  // The pool file holds passwords as given, hence owner-only access. Node applies the mode only
  // when it creates the file.
  writeFileSync(file, `${JSON.stringify(value, null, 2)}\n`, { mode: 0o600 });
}

/**
 * Writes cognito-local's data directory (`<runDir>/.cognito`) afresh: configuration with the
 * pinned issuer and the claims trigger, the app clients, and the pool with users and groups.
 * cognito-local rewrites these files while it runs, so they never live in the repository.
 */
export function writeIdentitySeed(runDir: string, seed: IdentitySeed): void {
  const root = join(runDir, '.cognito');
  const db = join(root, 'db');
  // The recursive call makes .cognito as well as db, so it must come before the first write;
  // folders that already exist raise no error.
  mkdirSync(db, { recursive: true, mode: 0o700 });
  // A fixed time keeps the output identical for identical seeds.
  const created = new Date('2024-01-01T00:00:00.000Z').toISOString();

  writeJson(join(root, 'config.json'), {
    // Only reaches the local claims trigger; the credentials are placeholders the SDK insists on.
    LambdaClient: {
      endpoint: seed.triggerEndpoint,
      region: 'local',
      credentials: { accessKeyId: 'local', secretAccessKey: 'local' },
    },
    TriggerFunctions: { PreTokenGeneration: claimsFunctionName },
    UserPoolDefaults: { UsernameAttributes: ['email'] },
    TokenConfig: { IssuerDomain: `http://127.0.0.1:${seed.port}` },
  });

  writeJson(join(db, 'clients.json'), {
    Clients: Object.fromEntries(
      seed.clients.map((client) => [
        client.clientId,
        {
          ClientId: client.clientId,
          ClientName: client.name,
          UserPoolId: seed.poolId,
          CreationDate: created,
          LastModifiedDate: created,
          ExplicitAuthFlows: ['ALLOW_USER_PASSWORD_AUTH', 'ALLOW_USER_SRP_AUTH', 'ALLOW_REFRESH_TOKEN_AUTH'],
          IdTokenValidity: client.tokenSeconds,
          AccessTokenValidity: client.tokenSeconds,
          RefreshTokenValidity: client.refreshTokenDays,
          TokenValidityUnits: { IdToken: 'seconds', AccessToken: 'seconds', RefreshToken: 'days' },
        },
      ]),
    ),
  });

  const users: Record<string, unknown> = {};
  // Filled from the users' own lists, so a group that no user names is not written.
  const groups: Record<
    string,
    {
      GroupName: string;
      Description: string;
      UserPoolId: string;
      CreationDate: string;
      LastModifiedDate: string;
      members: string[];
    }
  > = {};
  for (const user of seed.users) {
    const sub = subOf(user.email);
    users[sub] = {
      Username: sub,
      Password: user.password,
      UserStatus: 'CONFIRMED',
      Enabled: true,
      UserCreateDate: created,
      UserLastModifiedDate: created,
      Attributes: [
        { Name: 'sub', Value: sub },
        { Name: 'email', Value: user.email },
        { Name: 'email_verified', Value: 'true' },
        { Name: 'given_name', Value: user.givenName },
        { Name: 'family_name', Value: user.familyName },
      ],
    };
    for (const group of user.groups) {
      // The first user of a group creates its entry and later ones only join: two users in one
      // group give one entry with two members. A group without a description gets its name
      // instead.
      groups[group] ??= {
        GroupName: group,
        Description: groupDescriptions[group] ?? group,
        UserPoolId: seed.poolId,
        CreationDate: created,
        LastModifiedDate: created,
        members: [],
      };
      groups[group].members.push(sub);
    }
  }
  writeJson(join(db, `${seed.poolId}.json`), {
    Options: {
      Id: seed.poolId,
      Name: seed.poolName,
      UsernameAttributes: ['email'],
      MfaConfiguration: 'OFF',
      CreationDate: created,
      LastModifiedDate: created,
    },
    Users: users,
    Groups: groups,
  });
}
