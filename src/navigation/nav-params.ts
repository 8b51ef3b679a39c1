/** The parameter object a screen was opened with. A key the opener did not set reads as undefined. */
export class NavParams {
  constructor(private readonly data: Readonly<Record<string, unknown>> = {}) {}

  get<T = unknown>(key: string): T | undefined {
    return Object.prototype.hasOwnProperty.call(this.data, key) ? (this.data[key] as T) : undefined;
  }
}

export type ScreenParams = Record<string, unknown>;
