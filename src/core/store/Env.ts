import { getPlatform } from '../platform';
import { onResetAppState } from '../model/resetRegistry';

/** Parses a `KEY=value` file: one entry a line, "#" comments, optional quotes. */
export function parseEnvText(text: string): Map<string, string> {
  const entries = new Map<string, string>();
  for (const rawLine of text.split(/\r?\n/)) {
    const line = rawLine.trim();
    if (line === '' || line.startsWith('#')) continue;
    const eq = line.indexOf('=');
    if (eq <= 0) continue;
    const key = line.slice(0, eq).trim();
    let value = line.slice(eq + 1).trim();
    if (value.length >= 2 && (value[0] === '"' || value[0] === "'") && value.endsWith(value[0])) {
      value = value.slice(1, -1);
    }
    entries.set(key, value);
  }
  return entries;
}

/** The loaded environment file (exactly one at a time). */
export class Env {
  private static entries: Map<string, string> | undefined;
  static loadedName: string | undefined;

  static async load(name: string): Promise<void> {
    const text = await getPlatform().env.read(name);
    Env.entries = parseEnvText(text);
    Env.loadedName = name;
  }

  /** Replace the loaded entries directly (the demo and tests point the app at a local server). */
  static loadFromText(name: string, text: string): void {
    Env.entries = parseEnvText(text);
    Env.loadedName = name;
  }

  static clear(): void {
    Env.entries = undefined;
    Env.loadedName = undefined;
  }

  static get isLoaded(): boolean {
    return Env.entries !== undefined;
  }

  /** Fails when no file is loaded or the key is missing: start-up cannot go on without it. */
  static get(key: string): string {
    if (!Env.entries) throw new Error('environment not initialised');
    const value = Env.entries.get(key);
    if (value === undefined) throw new Error(`environment key ${key} is missing from ${Env.loadedName}`);
    return value;
  }
}

onResetAppState(() => Env.clear());
