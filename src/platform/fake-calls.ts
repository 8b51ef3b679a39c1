/** One recorded call of a fake whose answer the test gives. */
export interface FakeCall<A = unknown> {
  readonly name: string;
  readonly args: A;
  readonly settled: boolean;
  resolve(value?: unknown): void;
  reject(error: unknown): void;
}

/** The calls of a fake in order; each waits until the test resolves or rejects it. */
export class FakeCalls {
  readonly all: FakeCall[] = [];

  record<R>(name: string, args: unknown): Promise<R> {
    return new Promise<R>((resolve, reject) => {
      let settled = false;
      const settle =
        <T>(finish: (value: T) => void) =>
        (value: T) => {
          if (settled) throw new Error(`${name} was already answered`);
          settled = true;
          finish(value);
        };
      this.all.push({
        name,
        args,
        get settled() {
          return settled;
        },
        resolve: settle((value?: unknown) => resolve(value as R)),
        reject: settle(reject),
      });
    });
  }

  /** The calls of one operation, in order. */
  of<A = unknown>(name: string): FakeCall<A>[] {
    return this.all.filter((call) => call.name === name) as FakeCall<A>[];
  }

  /** The latest call of one operation; throws when there is none. */
  last<A = unknown>(name: string): FakeCall<A> {
    const call = this.of<A>(name).at(-1);
    if (!call) throw new Error(`No call of ${name}`);
    return call;
  }

  names(): string[] {
    return this.all.map((call) => call.name);
  }
}
