// Zones the calendar must give the same answers in: daylight-saving changes at midnight (São Paulo
// 2018-11-04), both hemispheres, and two zones that skipped a whole day, Kiritimati 1994-12-31 and
// Apia 2011-12-30, where no local time of that date exists.
export const TEST_ZONES = ["UTC", "America/New_York", "Pacific/Auckland", "America/Sao_Paulo", "Pacific/Kiritimati", "Pacific/Apia"] as const;
export type TestZone = (typeof TEST_ZONES)[number];

/** Sets the process's zone for the tests of one block; Node applies a change of TZ at once. */
export function inZone(zone: TestZone, hooks: { beforeAll: (fn: () => void) => void; afterAll: (fn: () => void) => void }): void {
  const original = process.env.TZ;
  hooks.beforeAll(() => {
    process.env.TZ = zone;
  });
  hooks.afterAll(() => {
    if (original === undefined) delete process.env.TZ;
    else process.env.TZ = original;
  });
}
