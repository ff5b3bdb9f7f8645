// The offset of the server's clock kept from replies: the surest recent one, so that a slow reply
// does not move when the cloud thinks a deletion or an edit was made.
import { clockOffsetOf, clockSampleFrom, nextClockSample, type ClockSample } from './cloudClient';

const at = (ms: number, skew: number, spread: number): ClockSample => ({ skew, spread, at: ms });

test.each([
  ['the first reply is taken', null, at(1000, 40, 150), 40],
  ['a quicker reply is surer and taken', at(1000, 40, 150), at(2000, -3, 5), -3],
  ['a slower reply that agrees leaves the quick one', at(1000, -3, 5), at(2000, 140, 200), -3],
  ['a slow reply long after is surer than a quick one grown old', at(0, -3, 5), at(3_000_000, 60, 200), 60],
  ['an offset that cannot be the kept one means a clock was set', at(1000, -3, 5), at(2000, 3_600_000, 400), 3_600_000],
])('%s', (_name, kept, sample, skew) => {
  expect(nextClockSample(kept, sample).skew).toBe(skew);
});

test('a reply is off by half its round trip, a date header by a second more', () => {
  const exact = (name: string) => (name === 'x-server-time' ? '10100' : null);
  expect(clockSampleFrom(exact, 10_000, 10_200)).toEqual({ skew: 0, spread: 100, at: 10_200 });
  const dated = (name: string) => (name === 'date' ? new Date(10_000).toUTCString() : null);
  expect(clockSampleFrom(dated, 10_000, 10_200)).toEqual({ skew: 400, spread: 600, at: 10_200 });
  expect(clockSampleFrom(() => null, 10_000, 10_200)).toBeNull();
});

test('a session of slow and quick replies keeps within the quick ones’ spread of the truth', () => {
  // The server's clock is 250 ms ahead; replies take 10–900 ms, some of it on the way back.
  let kept: ClockSample | null = null;
  const trips = [900, 40, 700, 10, 850, 300, 20, 600];
  let now = 1_000_000;
  for (const [i, trip] of trips.entries()) {
    const back = i % 2 === 0 ? trip * 0.9 : trip * 0.1;
    const serverReadAt = now + (trip - back) + 250;
    const header = (name: string) => (name === 'x-server-time' ? String(serverReadAt) : null);
    kept = nextClockSample(kept, clockSampleFrom(header, now, now + trip)!);
    now += trip + 5000;
  }
  expect(Math.abs(kept!.skew - 250)).toBeLessThanOrEqual(5);
});

test.each([
  ['clocks that agree within the spread', at(0, 12, 20), 0],
  ['a clock off by more than the spread', at(0, 45, 20), 45],
  ['a clock behind by more than the spread', at(0, -86_400_000, 300), -86_400_000],
])('the offset reckoned with for %s', (_name, sample, offset) => {
  expect(clockOffsetOf(sample)).toBe(offset);
});
