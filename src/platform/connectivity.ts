import type { Connectivity, ConnectivityResult } from './types';

/** A connectivity source whose value is set from outside (the browser's events, a test). */
export class SettableConnectivity implements Connectivity {
  private readonly listeners = new Set<(result: ConnectivityResult) => void>();

  constructor(private value: ConnectivityResult = 'wifi') {}

  async check(): Promise<ConnectivityResult> {
    return this.value;
  }

  onChange(listener: (result: ConnectivityResult) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  set(result: ConnectivityResult): void {
    if (result === this.value) return;
    this.value = result;
    for (const l of [...this.listeners]) l(result);
  }
}
