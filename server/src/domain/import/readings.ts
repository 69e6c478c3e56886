// Odometer readings of a history: which ones do not fit the others (a typo, a row out of
// order), and which column of a file holds them (the one that rises with the dates, not a
// trip distance that only sums to their growth).

export interface ReadingPoint {
  /** 'yyyy-MM-dd'. */
  date: string;
  km: number;
  /** Already in the logbook: kept whatever it says. */
  fixed: boolean;
}

/**
 * The points (of those not fixed) to leave out so that the rest, with every fixed point, never
 * goes back by more than `allowed` km from one day to a later one; as few as possible, so one
 * wrong reading costs one row, not every row after it. Readings of one day may come in any
 * order.
 */
export function readingsOutOfLine(points: readonly ReadingPoint[], allowed = 0): Set<number> {
  const n = points.length;
  const order = [...points.keys()].sort((a, b) => {
    const pa = points[a];
    const pb = points[b];
    if (pa.date !== pb.date) return pa.date < pb.date ? -1 : 1;
    return pa.km - pb.km;
  });
  const values = [...new Set(points.map((p) => p.km))].sort((a, b) => a - b);
  // A fixed point outweighs every other point together.
  const weightOf = (i: number) => (points[i].fixed ? n + 1 : 1);
  // Fenwick tree over the ranks of km: the best chain ending at a reading of that rank or less.
  const best = new Float64Array(values.length + 1);
  const end = new Int32Array(values.length + 1).fill(-1);
  const parent = new Int32Array(n).fill(-1);
  const score = new Float64Array(n);
  const rankAtMost = (km: number) => {
    let lo = 0;
    let hi = values.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (values[mid] <= km) lo = mid + 1;
      else hi = mid;
    }
    return lo; // 1-based rank of the largest value ≤ km, 0 when none
  };
  for (const i of order) {
    let r = rankAtMost(points[i].km + allowed);
    let bestScore = 0;
    let bestEnd = -1;
    for (; r > 0; r -= r & -r) {
      if (best[r] > bestScore) {
        bestScore = best[r];
        bestEnd = end[r];
      }
    }
    score[i] = bestScore + weightOf(i);
    parent[i] = bestEnd;
    for (let k = rankAtMost(points[i].km); k <= values.length; k += k & -k) {
      if (score[i] > best[k]) {
        best[k] = score[i];
        end[k] = i;
      }
    }
  }
  // Of equally long histories, the one ending earliest: a later reading is the one left out.
  let last = -1;
  for (const i of order) if (last < 0 || score[i] > score[last]) last = i;
  const kept = new Set<number>();
  for (let i = last; i >= 0; i = parent[i]) kept.add(i);
  const out = new Set<number>();
  for (let i = 0; i < n; i++) if (!points[i].fixed && !kept.has(i)) out.add(i);
  return out;
}

/**
 * A test of whether a reading fits a history known to be in line (`chain`, any order): not
 * below a reading of an earlier day, not above one of a later day, by more than `allowed` km.
 */
export function chainFit(
  chain: readonly { date: string; km: number }[],
): (date: string, km: number, allowed?: number) => boolean {
  const byDay = new Map<string, { hi: number; lo: number }>();
  for (const p of chain) {
    const d = byDay.get(p.date);
    if (d) {
      d.hi = Math.max(d.hi, p.km);
      d.lo = Math.min(d.lo, p.km);
    } else byDay.set(p.date, { hi: p.km, lo: p.km });
  }
  const days = [...byDay.keys()].sort();
  // Highest reading up to each day, lowest from each day on.
  const highest: number[] = [];
  const lowest: number[] = new Array<number>(days.length);
  days.forEach((d, i) => highest.push(Math.max(highest[i - 1] ?? -Infinity, byDay.get(d)!.hi)));
  for (let i = days.length - 1; i >= 0; i--) {
    lowest[i] = Math.min(lowest[i + 1] ?? Infinity, byDay.get(days[i])!.lo);
  }
  return (date, km, allowed = 0) => {
    let lo = 0;
    let hi = days.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (days[mid] < date) lo = mid + 1;
      else hi = mid;
    }
    const before = lo > 0 ? highest[lo - 1] : -Infinity;
    const next = lo < days.length && days[lo] === date ? lo + 1 : lo;
    const after = next < days.length ? lowest[next] : Infinity;
    return km >= before - allowed && km <= after + allowed;
  };
}

/** What the values of a numeric column say, read in date order. */
export interface ColumnProfile {
  /** Values read (not empty, not zero). */
  count: number;
  /** Share of steps from one value to the next (in date order) that do not go down. */
  rising: number;
  /** Highest minus lowest value. */
  growth: number;
  /** Sum of the values. */
  sum: number;
  median: number;
}

/** The profile of a column from (date, value) pairs; zero values count as empty. */
export function profileOf(pairs: readonly { date: string; value: number }[]): ColumnProfile {
  const read = pairs.filter((p) => p.value > 0);
  const sorted = [...read].sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0));
  let steps = 0;
  let up = 0;
  for (let i = 1; i < sorted.length; i++) {
    // Several rows of one day are in no known order: they do not count.
    if (sorted[i].date === sorted[i - 1].date) continue;
    steps++;
    if (sorted[i].value >= sorted[i - 1].value) up++;
  }
  const values = read.map((p) => p.value).sort((a, b) => a - b);
  return {
    count: read.length,
    rising: steps === 0 ? 0 : up / steps,
    growth: values.length ? values[values.length - 1] - values[0] : 0,
    sum: values.reduce((a, b) => a + b, 0),
    median: values.length ? values[values.length >> 1] : 0,
  };
}

/**
 * The column holding the odometer among numeric candidates: one that rises with the dates and
 * has grown, preferring the named one; a column whose values sum to another's growth is that
 * column's trip distance, not a reading. Null when none looks like a reading.
 */
export function readingColumn(
  candidates: readonly { column: number; named: boolean; profile: ColumnProfile }[],
): number | null {
  const looksRising = (p: ColumnProfile) => p.count >= 2 && p.rising >= 0.8 && p.growth > 0;
  const isTripOf = (trip: ColumnProfile, reading: ColumnProfile) =>
    reading.growth > 0 && Math.abs(trip.sum - reading.growth) <= 0.1 * reading.growth + trip.median;
  const rising = candidates.filter((c) => looksRising(c.profile));
  const usable = rising.filter(
    (c) =>
      !rising.some(
        (o) => o !== c && o.profile.median > c.profile.median && isTripOf(c.profile, o.profile),
      ),
  );
  const byMedian = (list: typeof candidates) =>
    [...list].sort((a, b) => b.profile.median - a.profile.median)[0];
  const pick = usable.find((c) => c.named) ?? byMedian(usable);
  if (pick) return pick.column;
  // Too few rows to tell: the named column with the largest values (a reading beats a trip).
  return byMedian(candidates.filter((c) => c.named && c.profile.count > 0))?.column ?? null;
}
