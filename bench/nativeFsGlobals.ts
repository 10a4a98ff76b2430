// The globals for the phone adapter's Hermes bundle, before anything that uses them loads:
// Expo's own JS TextDecoder (the fallback the phone's stored bytes go through where the engine
// has none), a plain UTF-8 TextEncoder in place of the app's Hermes' native one, which this older VM lacks, and the
// few other globals the app's runtime gives it.
import { TextDecoder } from 'expo/src/winter/TextDecoder';

// A plain encoder into one array of the largest size the text can take, as a native one
// works: a JS array grown a byte at a time made a refresh of 20 000 partners look like 10 s.
class Utf8Encoder {
  encode(text: string): Uint8Array {
    const out = new Uint8Array(text.length * 3);
    let n = 0;
    for (let i = 0; i < text.length; i++) {
      let c = text.charCodeAt(i);
      if (c < 0x80) {
        out[n++] = c;
        continue;
      }
      if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length) {
        const d = text.charCodeAt(i + 1);
        if (d >= 0xdc00 && d <= 0xdfff) {
          c = 0x10000 + ((c - 0xd800) << 10) + (d - 0xdc00);
          i++;
        }
      }
      if (c < 0x800) {
        out[n++] = 0xc0 | (c >> 6);
        out[n++] = 0x80 | (c & 63);
      } else if (c < 0x10000) {
        out[n++] = 0xe0 | (c >> 12);
        out[n++] = 0x80 | ((c >> 6) & 63);
        out[n++] = 0x80 | (c & 63);
      } else {
        out[n++] = 0xf0 | (c >> 18);
        out[n++] = 0x80 | ((c >> 12) & 63);
        out[n++] = 0x80 | ((c >> 6) & 63);
        out[n++] = 0x80 | (c & 63);
      }
    }
    return out.subarray(0, n);
  }
}

// What React Native's runtime and the app's newer Hermes have and this VM lacks: an abort
// signal for downloads, Promise.allSettled for the store's writes, and timers that keep their delay.
class Signal {
  aborted = false;
  private readonly _listeners: (() => void)[] = [];
  addEventListener(_type: string, listener: () => void) {
    this._listeners.push(listener);
  }
  removeEventListener(_type: string, listener: () => void) {
    const i = this._listeners.indexOf(listener);
    if (i >= 0) this._listeners.splice(i, 1);
  }
  fire() {
    if (this.aborted) return;
    this.aborted = true;
    for (const l of [...this._listeners]) l();
  }
}

class Controller {
  readonly signal = new Signal();
  abort() {
    this.signal.fire();
  }
}

function allSettled<T>(values: Iterable<T | PromiseLike<T>>) {
  return Promise.all(
    [...values].map((v) =>
      Promise.resolve(v).then(
        (value) => ({ status: 'fulfilled' as const, value }),
        (reason: unknown) => ({ status: 'rejected' as const, reason }),
      ),
    ),
  );
}

const g = globalThis as Record<string, unknown>;
g.TextDecoder ??= TextDecoder;
g.TextEncoder ??= Utf8Encoder;
g.AbortController ??= Controller;
const P = Promise as unknown as Record<string, unknown>;
P.allSettled ??= allSettled;
// The app's runtime runs a timer once its delay has passed; this VM's command line runs every
// timer in the next turn, whatever its delay (a download's watchdog would fire at once). A
// delayed timer here looks at the clock once a turn until it is due. Clearing no timer at all is
// nothing to clear, as in React Native (this VM's clearTimeout throws).
type Timer = (fn: () => void, ms?: number) => unknown;
const turn = g.setTimeout as Timer;
const clearTurn = g.clearTimeout as (id: unknown) => void;
const delayed = new Map<number, { cancelled: boolean }>();
let nextId = 1e9;
g.setTimeout = (fn: (...a: unknown[]) => void, ms?: number, ...rest: unknown[]) => {
  if (!(typeof ms === 'number' && ms > 0)) return turn(() => fn(...rest), 0);
  const id = nextId++;
  const timer = { cancelled: false };
  delayed.set(id, timer);
  const due = Date.now() + ms;
  const check = () => {
    if (timer.cancelled) return;
    if (Date.now() < due) return void turn(check, 0);
    delayed.delete(id);
    fn(...rest);
  };
  turn(check, 0);
  return id;
};
g.clearTimeout = (id: unknown) => {
  if (id === undefined || id === null) return;
  const timer = delayed.get(id as number);
  if (timer) {
    timer.cancelled = true;
    delayed.delete(id as number);
  } else clearTurn(id);
};
