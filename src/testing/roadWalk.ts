import type { Leg } from './patientVisitRoad';
import type { pumpVisit } from './pumpVisit';

type Visit = Pick<ReturnType<typeof pumpVisit>, 't' | 'w'>;

/**
 * Walks a road through the wizard without a browser, from its first screen: every leg must start
 * where the one before it left the nurse. `afterNext` is called after each Next with the screens
 * stopped at so far. The walk stops at the first signature (the pad needs a canvas: the browser tests
 * sign). Returns the screens stopped at, in order.
 */
export async function walkRoad(
  { t, w }: Visit,
  road: readonly Leg[],
  afterNext: (leg: Leg, stops: readonly string[]) => void = () => {},
): Promise<string[]> {
  const tap = async (name: string, value?: string) => {
    const c = t.app.page.controls(name).find((x) => value === undefined || x.value === value);
    if (!c) throw new Error(`No control ${name}=${value} on ${w.screen}`);
    (c as HTMLInputElement).click();
    for (let i = 0; i < 20; i++) await Promise.resolve();
  };
  w.open(road[0]!.screen);
  const stops: string[] = [];
  for (const leg of road) {
    if (w.screen !== leg.screen)
      throw new Error(`The road expects ${leg.screen}, the wizard shows ${w.screen}`);
    stops.push(leg.screen);
    for (const a of leg.do) {
      if (a[0] === 'tap') await tap(a[1], a[2]);
      else if (a[0] === 'fill') w.fill(a[1], a[2]);
      else if (a[0] === 'press') await w.press(a[1]);
      else if (a[0] === 'row') w.fillRow(a[1], a[2], a[3], a[4]);
      else if (a[0] === 'next') {
        await w.next();
        afterNext(leg, stops);
      } else if (a[0] === 'sign') break;
    }
  }
  return stops;
}
