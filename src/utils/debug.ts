export type LogSink = (line: string) => void;

const printText = (text: unknown): string => (text === null || text === undefined ? 'null' : String(text));

/** The client's log lines: four kinds, told apart by their tags; three have switches fixed for the build. */
export class Debug {
  static readonly _LOG_TAG = 'PLM-DEBUG';
  static readonly _PRIORITY_LOG_TAG = 'PRIORITY-PLM-DEBUG';
  static readonly _ACTION_CABLE_LOG_TAG = 'PLM-ACTION_CABLE-DEBUG';

  static DEBUG = true;
  static ACTION_CABLE_LOGS = false;
  static BLOC_LOGS = false;

  /** Where lines go: the platform's print facility. */
  static sink: LogSink = (line) => console.log(line);

  static LOG(text: unknown): void {
    if (Debug.DEBUG) Debug.sink(`${Debug._LOG_TAG}: ${printText(text)}`);
  }

  static PRIORITY_LOG(text: unknown): void {
    Debug.sink(`${Debug._PRIORITY_LOG_TAG}, e: ${printText(text)}`);
  }

  static ACTION_CABLE_LOG(text: unknown): void {
    if (Debug.ACTION_CABLE_LOGS) Debug.sink(`${Debug._ACTION_CABLE_LOG_TAG} : ${printText(text)}`);
  }

  static BLOC_LOG(text: unknown): void {
    if (Debug.BLOC_LOGS) Debug.sink(`${Debug._PRIORITY_LOG_TAG}, e: ${printText(text)}`);
  }
}

/** Sets the three switches from build or run settings ("1"/"true" on, "0"/"false" off). */
export function configureDebugSwitches(env: Record<string, string | undefined>): void {
  const flag = (name: string, fallback: boolean): boolean => {
    const raw = env[`TAXI_${name}`] ?? env[`VITE_TAXI_${name}`];
    if (raw === undefined || raw === '') return fallback;
    return raw === '1' || raw.toLowerCase() === 'true';
  };
  Debug.DEBUG = flag('DEBUG_LOGS', Debug.DEBUG);
  Debug.ACTION_CABLE_LOGS = flag('ACTION_CABLE_LOGS', Debug.ACTION_CABLE_LOGS);
  Debug.BLOC_LOGS = flag('BLOC_LOGS', Debug.BLOC_LOGS);
}

/** A caught failure as the log lines write it: an error's own text ("RangeError: …"), else its value. */
export function errorText(e: unknown): string {
  return e instanceof Error ? e.toString() : String(e);
}
