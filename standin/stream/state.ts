// What the stand-in delivery stream has received and how it misbehaves: the records it accepted, every
// batch put it saw, and the knobs (delay, per-record failures, throttling, outages) that tests and
// demos set. The HTTP side lives in ./server.ts; this module holds no sockets.

/** One record the stream accepted, decoded from its base64 form. */
export interface StreamRecord {
  streamName: string;
  /** The record's data as UTF-8 text. */
  data: string;
  /** Which batch put (1-based, counting every put the stream saw) carried it. */
  put: number;
}

/** One batch put as the stream saw it, whatever became of it. */
export interface StreamPut {
  /** 1-based, in arrival order. */
  put: number;
  streamName: string;
  /** The access key id of the request's signature; empty when it carried none. */
  accessKeyId: string;
  /** The records' data as UTF-8 text, in the order sent. */
  records: string[];
  /** "accepted" (maybe with refused records), "refused" (an error reply) or "unanswered". */
  outcome: "accepted" | "refused" | "unanswered";
  /** The positions in records that the reply marked as failed. */
  failed: number[];
}

/** Refuse some records of the next puts: they come back with an ErrorCode and are not recorded. */
export interface RecordFailureKnob {
  /** Positions within the batch (0-based); positions past its end are ignored. */
  indexes: readonly number[];
  /** How many of the next puts it applies to; 1 when absent. */
  times?: number;
  /** The per-record error code; "ServiceUnavailableException" when absent. */
  errorCode?: string;
}

/** Refuse the next puts whole with a 400 service error. */
export interface ThrottleKnob {
  code?: "ThrottlingException" | "ServiceUnavailableException";
  /** 1 when absent. */
  times?: number;
}

/** The stream is down: "hang" never answers, "drop" cuts the connection, "error" answers 500. */
export interface OutageKnob {
  mode: "hang" | "drop" | "error";
  /** How many of the next puts; until cleared when absent. */
  times?: number;
}

/** What happens to one incoming put, decided when it arrives. */
export type PutFate =
  | { kind: "answer"; failed: Map<number, string> }
  | { kind: "throttle"; code: string }
  | { kind: "outage"; mode: OutageKnob["mode"] };

/** The stand-in stream's knobs and recordings, as tests reach them. */
export interface StreamControl {
  /** The access key id the stream lets in. */
  readonly accessKeyId: string;
  /** Every record accepted so far, oldest first. */
  records(): StreamRecord[];
  /** Every batch put seen so far, oldest first. */
  puts(): StreamPut[];
  /** Forgets records and puts. */
  clearRecords(): void;
  /** Every put waits ms before it is handled, until the knobs are cleared. */
  delay(ms: number): void;
  failRecords(knob: RecordFailureKnob): void;
  throttle(knob?: ThrottleKnob): void;
  outage(knob: OutageKnob): void;
  /** Lifts every knob; puts held by a delay go on at once, hanging puts are cut. */
  clearKnobs(): void;
}

/** The control plus what the HTTP side needs. */
export interface StreamState extends StreamControl {
  /** The current delay in ms. */
  delayMs(): number;
  /** Records a put's arrival and decides its fate; counts down the knobs it uses. */
  arrive(put: Omit<StreamPut, "put" | "outcome" | "failed">): { put: StreamPut; fate: PutFate };
  /** Records the accepted records of a put. */
  accept(put: StreamPut, failed: ReadonlyMap<number, string>): void;
  /** Waits ms, or until the knobs are cleared or the state disposed. */
  sleep(ms: number): Promise<void>;
  /** Registers a callback that cuts a hanging put; returns its disposer. */
  onRelease(release: () => void): () => void;
  dispose(): void;
}

type Counted<T> = T & { left: number };

/** A fresh stream state: nothing received, no knobs. */
export function createStreamState(accessKeyId: string): StreamState {
  const records: StreamRecord[] = [];
  const puts: StreamPut[] = [];
  let delayMs = 0;
  let recordFailures: Counted<RecordFailureKnob>[] = [];
  let throttles: Counted<ThrottleKnob>[] = [];
  let outage: (OutageKnob & { left: number }) | null = null;
  const releases = new Set<() => void>();

  function releaseAll(): void {
    for (const release of [...releases]) release();
    releases.clear();
  }

  function take<T extends { left: number }>(list: T[]): T | undefined {
    const knob = list[0];
    if (knob && --knob.left <= 0) list.shift();
    return knob;
  }

  return {
    accessKeyId,
    records: () => records.map((r) => ({ ...r })),
    puts: () => puts.map((p) => ({ ...p, records: [...p.records], failed: [...p.failed] })),
    clearRecords() {
      records.length = 0;
      puts.length = 0;
    },
    delay(ms) {
      delayMs = ms;
    },
    failRecords(knob) {
      recordFailures.push({ ...knob, left: knob.times ?? 1 });
    },
    throttle(knob = {}) {
      throttles.push({ ...knob, left: knob.times ?? 1 });
    },
    outage(knob) {
      outage = { ...knob, left: knob.times ?? Infinity };
    },
    clearKnobs() {
      delayMs = 0;
      recordFailures = [];
      throttles = [];
      outage = null;
      releaseAll();
    },
    delayMs: () => delayMs,
    arrive(incoming) {
      const put: StreamPut = { ...incoming, put: puts.length + 1, outcome: "unanswered", failed: [] };
      puts.push(put);
      if (outage) {
        const { mode } = outage;
        if (--outage.left <= 0) outage = null;
        return { put, fate: { kind: "outage", mode } };
      }
      const throttle = take(throttles);
      if (throttle) return { put, fate: { kind: "throttle", code: throttle.code ?? "ThrottlingException" } };
      const failed = new Map<number, string>();
      const knob = take(recordFailures);
      for (const index of knob?.indexes ?? []) {
        if (index >= 0 && index < put.records.length)
          failed.set(index, knob?.errorCode ?? "ServiceUnavailableException");
      }
      return { put, fate: { kind: "answer", failed } };
    },
    accept(put, failed) {
      put.outcome = "accepted";
      put.failed = [...failed.keys()].sort((a, b) => a - b);
      put.records.forEach((data, index) => {
        if (!failed.has(index)) records.push({ streamName: put.streamName, data, put: put.put });
      });
    },
    sleep(ms) {
      return new Promise((resolve) => {
        const done = () => {
          clearTimeout(timer);
          releases.delete(done);
          resolve();
        };
        const timer = setTimeout(done, ms);
        releases.add(done);
      });
    },
    onRelease(release) {
      releases.add(release);
      return () => releases.delete(release);
    },
    dispose: releaseAll,
  };
}
