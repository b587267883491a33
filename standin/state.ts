import { Authenticator } from './auth.js';
import { Clock } from './clock.js';
import type { StandinConfig } from './config.js';
import { buildDemo } from './data/demo.js';
import { FaultBook } from './faults.js';
import { generateLarge, type GeneratorOptions } from './generate.js';
import { RequestLog } from './log.js';
import { Store, type StoredUser } from './store.js';
import type { DataSet } from './types.js';

export type DataSetName = 'demo' | 'large';

export interface DataSetChoice {
  dataset?: DataSetName;
  options?: GeneratorOptions;
}

export function buildDataSet(choice: DataSetChoice, now: Date): DataSet {
  return choice.dataset === 'large' ? generateLarge(choice.options) : buildDemo(now);
}

/** Everything the running stand-in holds; `reset` starts it afresh from a data set. */
export class StandinState {
  readonly clock = new Clock();
  readonly log: RequestLog;
  readonly faults = new FaultBook();
  store!: Store;
  auth!: Authenticator<StoredUser>;
  data!: DataSet;
  /** What `reset` loads when it is given nothing: the last choice or data set loaded. */
  source: DataSetChoice | DataSet = { dataset: 'demo' };
  /** Base of the addresses the stand-in hands out (photo addresses), without a trailing "/". */
  publicUrl = '';

  constructor(
    readonly config: StandinConfig,
    choice: DataSetChoice | DataSet = { dataset: 'demo' },
  ) {
    this.log = new RequestLog(config.logLimit);
    this.reset(choice);
  }

  /** Reloads the data and forgets the log, the faults, the tokens and the clock shift. */
  reset(choice: DataSetChoice | DataSet = this.source): void {
    this.clock.offsetSeconds = 0;
    this.source = choice;
    const given = isDataSet(choice);
    this.data = given ? choice : buildDataSet(choice, this.clock.date());
    this.store = new Store(this.data, this.clock.now(), given);
    this.auth = new Authenticator(this.store);
    this.log.clear();
    this.faults.clear();
  }

  photoBase(carteId: number): string {
    return `${this.publicUrl}/photos/${carteId}/`;
  }
}

function isDataSet(value: DataSetChoice | DataSet): value is DataSet {
  return Array.isArray((value as DataSet).users) && Array.isArray((value as DataSet).cartes);
}
