/**
 * The fleet service's tables. Ids are SQLite INTEGERs (64-bit); every id the service hands
 * out has at most 15 decimal digits, so it is also exact as a JavaScript number.
 * Telemetry and template layouts are kept as JSON text: they are read far more often than
 * written, and the unit list serves them as they are.
 */
export const schemaVersion = 1;

/**
 * The statements are plain CREATEs without IF NOT EXISTS, so they run once, on an empty database.
 * SQLite applies the REFERENCES and CASCADE rules only on connections where foreign keys are
 * switched on. Deleting a unit then removes its gateways and, through them, maps, map entries and
 * schedule rows, while napi_units, napi_sensors and images carry no reference and keep theirs. A
 * fleet that still has units cannot be deleted, because units.fleet_id does not cascade. Unit
 * names are unique per fleet ignoring ASCII case: "RO-1" and "ro-1" clash. Moving a sensor to
 * another wheel needs its old entry removed first.
 */
export const schemaSql = `
CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);

CREATE TABLE fleets (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  owner_id INTEGER NOT NULL,
  owner_name TEXT NOT NULL,
  contact_id INTEGER,
  type_id INTEGER NOT NULL,
  type_name TEXT NOT NULL,
  distance_unit TEXT NOT NULL,
  pressure_unit TEXT NOT NULL,
  temperature_unit TEXT NOT NULL,
  depot_lat REAL NOT NULL,
  depot_lng REAL NOT NULL
);

CREATE TABLE fleet_groups (
  id INTEGER PRIMARY KEY,
  fleet_id INTEGER NOT NULL REFERENCES fleets(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  description TEXT
);

CREATE TABLE fleet_access (
  email TEXT NOT NULL,
  fleet_id INTEGER NOT NULL REFERENCES fleets(id) ON DELETE CASCADE,
  PRIMARY KEY (email, fleet_id)
);

CREATE TABLE templates (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  type TEXT NOT NULL,
  axles_json TEXT NOT NULL,
  positions_json TEXT NOT NULL
);

CREATE TABLE fleet_templates (
  fleet_id INTEGER NOT NULL REFERENCES fleets(id) ON DELETE CASCADE,
  template_id INTEGER NOT NULL REFERENCES templates(id),
  ord INTEGER NOT NULL,
  PRIMARY KEY (fleet_id, template_id)
);

-- A profile without template is the fleet's "Default".
CREATE TABLE profiles (
  id INTEGER PRIMARY KEY,
  fleet_id INTEGER NOT NULL REFERENCES fleets(id) ON DELETE CASCADE,
  template_id INTEGER REFERENCES templates(id),
  name TEXT NOT NULL,
  different_axles INTEGER NOT NULL,
  limits_json TEXT NOT NULL
);
CREATE INDEX profiles_fleet ON profiles(fleet_id, template_id);

CREATE TABLE units (
  id INTEGER PRIMARY KEY,
  fleet_id INTEGER NOT NULL REFERENCES fleets(id),
  template_id INTEGER NOT NULL REFERENCES templates(id),
  profile_id INTEGER REFERENCES profiles(id),
  group_id INTEGER REFERENCES fleet_groups(id),
  name TEXT NOT NULL,
  model_id INTEGER,
  make_name TEXT,
  model_name TEXT,
  model_year INTEGER,
  plate_number TEXT,
  vin_number TEXT,
  status TEXT NOT NULL,
  odometer REAL NOT NULL,
  traction_json TEXT
);
CREATE INDEX units_fleet ON units(fleet_id, id);
CREATE UNIQUE INDEX units_fleet_name ON units(fleet_id, name COLLATE NOCASE);

CREATE TABLE gateways (
  id INTEGER PRIMARY KEY,
  unit_id INTEGER NOT NULL REFERENCES units(id) ON DELETE CASCADE,
  description TEXT,
  type TEXT,
  format TEXT NOT NULL,
  seq INTEGER NOT NULL
);
CREATE INDEX gateways_unit ON gateways(unit_id, seq);

CREATE TABLE sensor_maps (
  gateway_id INTEGER PRIMARY KEY REFERENCES gateways(id) ON DELETE CASCADE,
  vendor TEXT NOT NULL,
  revision INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);

CREATE TABLE sensor_map_entries (
  gateway_id INTEGER NOT NULL REFERENCES sensor_maps(gateway_id) ON DELETE CASCADE,
  ord INTEGER NOT NULL,
  iso_position INTEGER NOT NULL,
  sensor_id TEXT NOT NULL,
  sensor_type TEXT NOT NULL,
  PRIMARY KEY (gateway_id, iso_position)
);
-- A sensor sits on one wheel of one gateway at a time.
CREATE UNIQUE INDEX sensor_map_entries_sensor ON sensor_map_entries(sensor_id);

CREATE TABLE unit_updates (
  unit_id INTEGER PRIMARY KEY REFERENCES units(id) ON DELETE CASCADE,
  json TEXT NOT NULL
);

CREATE TABLE telemetry_schedule (
  gateway_id INTEGER PRIMARY KEY REFERENCES gateways(id) ON DELETE CASCADE,
  due_at INTEGER NOT NULL
);
CREATE INDEX telemetry_schedule_due ON telemetry_schedule(due_at);

-- New API: its own unit and sensor records, keyed by the legacy ids.
CREATE TABLE napi_units (
  gmc_id INTEGER PRIMARY KEY,
  json TEXT NOT NULL
);

CREATE TABLE napi_sensors (
  gateway_id INTEGER NOT NULL,
  ord INTEGER NOT NULL,
  iso_position INTEGER NOT NULL,
  json TEXT NOT NULL,
  PRIMARY KEY (gateway_id, iso_position)
);

CREATE TABLE images (
  id INTEGER PRIMARY KEY,
  owner_kind TEXT NOT NULL,
  owner_key TEXT NOT NULL,
  base64 TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX images_owner ON images(owner_kind, owner_key, id);

CREATE TABLE email_requests (
  id INTEGER PRIMARY KEY,
  unit_id INTEGER NOT NULL,
  user_name TEXT NOT NULL,
  received_at INTEGER NOT NULL
);

CREATE TABLE log_uploads (
  id INTEGER PRIMARY KEY,
  user_name TEXT NOT NULL,
  user_email TEXT NOT NULL,
  zip_bytes INTEGER NOT NULL,
  received_at INTEGER NOT NULL
);

-- Every accepted sensor-map write, so tests can tell a lost update from a repeated one.
CREATE TABLE sensor_map_writes (
  seq INTEGER PRIMARY KEY,
  gateway_id INTEGER NOT NULL,
  method TEXT NOT NULL,
  vendor TEXT NOT NULL,
  mapping_json TEXT NOT NULL,
  user_email TEXT NOT NULL,
  received_at INTEGER NOT NULL
);
`;
