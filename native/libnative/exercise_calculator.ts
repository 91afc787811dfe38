/**
 * The exercise calculator: heart-rate samples and a person's data in, exercise figures out. The
 * formulas and their sources are listed in docs/exercise.md.
 */

export interface Person {
  readonly age: number;
  /** 0 male, 1 female. */
  readonly sex: number;
  readonly weightKg: number;
  readonly heightCm: number;
  readonly restingHr: number;
}

/** Used for every value that is missing or out of reach of a person (a profile without a birth year, say). */
export const DEFAULT_PERSON: Person = { age: 30, sex: 0, weightKg: 70, heightCm: 170, restingHr: 60 };

/** Lower bounds of the six zones, per cent of heart-rate reserve. */
export const ZONE_BOUNDS = [0, 40, 55, 70, 80, 90] as const;

/** A sample stands for the time until the next one, but no longer than this (a band that dropped out). */
export const MAX_SAMPLE_GAP_MS = 60_000;

export const EI_WINDOW_MS = 5 * 60_000;

function inRange(value: number, min: number, max: number): boolean {
  return Number.isFinite(value) && value >= min && value <= max;
}

/** The person's data with every implausible value replaced by the default. */
export function plausiblePerson(p: Person): Person {
  const age = inRange(p.age, 5, 110) ? p.age : DEFAULT_PERSON.age;
  const maxHr = 208 - 0.7 * age;
  return {
    age,
    sex: p.sex === 1 ? 1 : 0,
    weightKg: inRange(p.weightKg, 10, 300) ? p.weightKg : DEFAULT_PERSON.weightKg,
    heightCm: inRange(p.heightCm, 50, 250) ? p.heightCm : DEFAULT_PERSON.heightCm,
    restingHr: inRange(p.restingHr, 25, maxHr - 20) ? p.restingHr : DEFAULT_PERSON.restingHr,
  };
}

function roundHalfAwayFromZero(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

export class ExerciseCalculator {
  private person: Person = DEFAULT_PERSON;
  private readonly times: number[] = [];
  private readonly rates: number[] = [];

  get sampleCount(): number {
    return this.times.length;
  }

  set(person: Person): void {
    this.person = plausiblePerson(person);
  }

  /** Keeps the samples in time order; a sample at an existing time goes after those already there. */
  push(timeMs: number, heartRate: number): void {
    let at = this.times.length;
    while (at > 0 && this.times[at - 1]! > timeMs) at--;
    this.times.splice(at, 0, timeMs);
    this.rates.splice(at, 0, heartRate);
  }

  /** Tanaka, Monahan and Seals (2001). */
  get maxHr(): number {
    return 208 - 0.7 * this.person.age;
  }

  /** Fraction of heart-rate reserve (Karvonen), 0 to 1. */
  private reserveFraction(hr: number): number {
    const reserve = this.maxHr - this.person.restingHr;
    return Math.min(1, Math.max(0, (hr - this.person.restingHr) / reserve));
  }

  /** Per cent of heart-rate reserve; depends only on the rate and the person. */
  hrPercent(hr: number): number {
    return this.reserveFraction(hr) * 100;
  }

  hrMean(): number {
    if (this.rates.length === 0) return 0;
    return roundHalfAwayFromZero(this.rates.reduce((s, r) => s + r, 0) / this.rates.length);
  }

  hrMax(): number {
    return this.rates.reduce((m, r) => Math.max(m, r), 0);
  }

  /** Milliseconds that sample i stands for. */
  private span(i: number): number {
    if (i + 1 >= this.times.length) return 0;
    return Math.min(MAX_SAMPLE_GAP_MS, this.times[i + 1]! - this.times[i]!);
  }

  private sum(perMinute: (hr: number) => number): number {
    let total = 0;
    for (let i = 0; i < this.rates.length; i++) total += (perMinute(this.rates[i]!) * this.span(i)) / 60_000;
    return total;
  }

  /** Energy expenditure from heart rate, kcal per minute (Keytel et al. 2005, without VO2max). */
  private keytelPerMinute(hr: number): number {
    const { sex, weightKg: w, age: a } = this.person;
    const kj =
      sex === 1 ? -20.4022 + 0.4472 * hr - 0.1263 * w + 0.074 * a : -55.0969 + 0.6309 * hr + 0.1988 * w + 0.2017 * a;
    return Math.max(0, kj / 4.184);
  }

  /** Resting energy, kcal per minute (Mifflin-St Jeor 1990). */
  private restingPerMinute(): number {
    const { sex, weightKg, heightCm, age } = this.person;
    return (10 * weightKg + 6.25 * heightCm - 5 * age + (sex === 1 ? -161 : 5)) / 1440;
  }

  /** Energy spent over the samples, kcal. */
  kcal(): number {
    return this.sum((hr) => this.keytelPerMinute(hr));
  }

  /** Energy spent above the resting need, kcal. */
  exerciseKcal(): number {
    const resting = this.restingPerMinute();
    return this.sum((hr) => Math.max(0, this.keytelPerMinute(hr) - resting));
  }

  /** Banister's TRIMP per minute at a heart rate. */
  private trimpPerMinute(hr: number): number {
    const x = this.reserveFraction(hr);
    return this.person.sex === 1 ? x * 0.86 * Math.exp(1.67 * x) : x * 0.64 * Math.exp(1.92 * x);
  }

  /** EI: the training load of the samples, Banister TRIMP. */
  ei(): number {
    return this.sum((hr) => this.trimpPerMinute(hr));
  }

  /** CK: Edwards' summed heart-rate zones (minutes in 50-60, ..., 90-100 % of maximum, weighted 1 to 5). */
  ck(): number {
    return this.sum((hr) => {
      const ofMax = (hr / this.maxHr) * 100;
      return ofMax < 50 ? 0 : Math.min(5, Math.floor(ofMax / 10) - 4);
    });
  }

  /** Running total of EI at each sample: [time ms, EI]. */
  chartEi(): [number, number][] {
    const points: [number, number][] = [];
    let total = 0;
    for (let i = 0; i < this.times.length; i++) {
      if (i > 0) total += (this.trimpPerMinute(this.rates[i - 1]!) * this.span(i - 1)) / 60_000;
      points.push([this.times[i]!, total]);
    }
    return points;
  }

  /** EI of the five minutes up to each sample: [time ms, EI]. */
  chartEi5Min(): [number, number][] {
    const total = this.chartEi();
    const points: [number, number][] = [];
    let from = 0;
    for (const [time, ei] of total) {
      while (total[from]![0] < time - EI_WINDOW_MS) from++;
      points.push([time, ei - total[from]![1]]);
    }
    return points;
  }

  /** Share of time in each zone, per cent: [lower bound, upper bound, share], lowest zone first. */
  zones(): [number, number, number][] {
    const time = ZONE_BOUNDS.map(() => 0);
    let total = 0;
    const timed = this.times.length > 1 && this.times[this.times.length - 1]! > this.times[0]!;
    for (let i = 0; i < this.rates.length; i++) {
      const weight = timed ? this.span(i) : 1;
      const percent = this.hrPercent(this.rates[i]!);
      let zone = ZONE_BOUNDS.length - 1;
      while (zone > 0 && percent < ZONE_BOUNDS[zone]!) zone--;
      time[zone]! += weight;
      total += weight;
    }
    return ZONE_BOUNDS.map((lower, zone) => [
      lower,
      ZONE_BOUNDS[zone + 1] ?? 100,
      total > 0 ? (time[zone]! / total) * 100 : 0,
    ]);
  }
}
