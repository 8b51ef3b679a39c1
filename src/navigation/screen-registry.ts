import { InjectionToken, Type } from '@angular/core';

/**
 * The names screens are opened by. The screen table (src/app/screens.ts) adds its names here by declaration
 * merging, so a misspelt name fails the type-check while the navigation imports nothing of the layers above.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface ScreenNames {}

export type ScreenName = keyof ScreenNames & string;

/** A screen as it is opened: by registry name or by its type. */
export type ScreenRef = ScreenName | Type<unknown>;

/** A screen's line in the screen table. */
export interface ScreenDefinition {
  /** The screen's address segment; its folder under src/pages carries the same name. */
  readonly segment: string;
  readonly load: () => Promise<Type<unknown>>;
}

export interface ScreenEntry extends ScreenDefinition {
  readonly name: ScreenName;
}

export const SCREEN_REGISTRY = new InjectionToken<readonly ScreenEntry[]>('SCREEN_REGISTRY');

/** Looks screens up by name and loads their code on first use. */
export class ScreenResolver {
  private readonly byName = new Map<string, ScreenEntry>();
  private readonly loaded = new Map<string, Type<unknown>>();

  constructor(entries: readonly ScreenEntry[]) {
    for (const entry of entries) {
      if (this.byName.has(entry.name)) throw new Error(`Screen ${entry.name} is registered twice`);
      this.byName.set(entry.name, entry);
    }
  }

  has(name: string): boolean {
    return this.byName.has(name);
  }

  async resolve(screen: ScreenRef): Promise<Type<unknown>> {
    if (typeof screen !== 'string') return screen;
    const ready = this.loaded.get(screen);
    if (ready) return ready;
    const entry = this.byName.get(screen);
    if (!entry) throw new Error(`No screen is registered under the name ${screen}`);
    const type = await entry.load();
    this.loaded.set(screen, type);
    return type;
  }
}
