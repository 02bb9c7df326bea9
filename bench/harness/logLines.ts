// Log lines of the kind a working session leaves behind: requests, sync, notifications,
// navigation and a few failures, about 120 characters each. Seeded, so every run and
// every figure writes exactly the same text.
export interface LogLine {
  /**
   * Picks the write path in log.ts: true goes to Logger.WriteError together with the detail, false
   * to Logger.WriteInfo with the message alone.
   */
  error: boolean;
  message: string;
  /** The error's text for error lines. */
  detail?: string;
}

/**
 * Each generator keeps its own 32-bit state, so two calls with the same seed give equal sequences
 * that don't disturb each other.
 */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // Math.imul keeps the low 32 bits of the product, which a plain multiplication would round
    // away once it passes 2^53.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The XOR gives a signed number; >>> 0 makes it unsigned, so the result is at least 0 and
    // below 1 and fits as an index factor.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Takes one draw per digit, so changing a length shifts every value drawn after it.
 */
const hex = (next: () => number, digits: number) =>
  Array.from({ length: digits }, () => '0123456789ABCDEF'[Math.floor(next() * 16)]).join('');

type Maker = (next: () => number, int: (max: number) => number) => LogLine;

/**
 * Lines are picked by index and makers use differing numbers of draws, so adding, removing or
 * reordering entries changes the generated text.
 */
const makers: Maker[] = [
  (_next, int) => ({
    error: false,
    message: `GET http://127.0.0.1:8787/api/v3/vehicles?fleetIds=1003&withGateways=true&withUpdate=true&limit=300&offset=${int(34) * 300} status 200 in ${int(900)} ms`,
  }),
  (next, int) => ({
    error: false,
    message: `PUT http://127.0.0.1:8787/api/v3/sensor-maps/3501180${hex(next, 8)} body {"gatewayVendor":"PSI","mapping":[${int(10) + 2} sensors]} status 200`,
  }),
  (_next, int) => ({
    error: false,
    message: `Adding new notification - fleet: 1003, unit: SH-${String(int(10000)).padStart(5, '0')}; unread ${int(40)}, summary shown, badge updated`,
  }),
  (next, int) => ({
    error: false,
    message: `Sensor ${hex(next, 8)} scanned as Code128 for position ${int(60)} of gateway 35011804${hex(next, 7)}, replaced sensor ${hex(next, 8)}`,
  }),
  (_next, int) => ({
    error: false,
    message: `Navigate to UnitDetails of unit SH-${String(int(10000)).padStart(5, '0')} in fleet Summit Haulage, history depth ${int(6)}, tab Home`,
  }),
  (_next, int) => ({
    error: false,
    message: `Connection check: device reports wifi, probe of http://127.0.0.1:8787/api/v3/ answered in ${int(400)} ms; queue has ${int(20)} calls`,
  }),
  (next, int) => ({
    error: true,
    message: `Sync Unit: SH-${String(int(10000)).padStart(5, '0')} Record: [${int(5000)},3,"[\\"3501180${hex(next, 8)}\\",\\"PSI\\"]"] Error: `,
    detail: 'Request failed: the server did not answer within 180 s',
  }),
  (_next, int) => ({
    error: true,
    message: `Notification Manager, add notification error: fleet 1003 unit SH-${String(int(10000)).padStart(5, '0')}`,
    detail: `QuotaExceededError: the settings store refused ${int(90) + 10} KB`,
  }),
];

/** `count` lines from the seed; error lines are about one in eight. */
export function logLines(count: number, seed = 20240611): LogLine[] {
  const next = random(seed);
  // Whole numbers from 0 to max - 1: int(34) * 300 gives offsets from 0 to 9900.
  const int = (max: number) => Math.floor(next() * max);
  const lines: LogLine[] = [];
  for (let i = 0; i < count; i++) {
    // The pick and the maker's values come from one sequence, so with the same seed a shorter run
    // equals the start of a longer one.
    const maker = makers[int(makers.length)];
    lines.push(maker(next, int));
  }
  return lines;
}
