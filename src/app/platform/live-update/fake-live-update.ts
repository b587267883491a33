import { LiveUpdate, LiveUpdateConfiguration, UpdateCheck } from './live-update';

/**
 * A phone's live update, scripted: `available` is what `check` finds, `progress` the percents
 * `download` reports, `failure` the error the next call rejects with. Every call is logged.
 */
export class FakeLiveUpdate extends LiveUpdate {
  readonly supported = true;
  available = false;
  progress = [0, 50, 100];
  failure: Error | null = null;
  readonly calls: string[] = [];

  constructor(public config: LiveUpdateConfiguration = { versionName: '1.0.0', channel: 'test' }) {
    super();
  }

  private async call<T>(name: string, result: T): Promise<T> {
    this.calls.push(name);
    if (this.failure) throw this.failure;
    return result;
  }

  ready(): Promise<void> {
    return this.call('ready', undefined);
  }

  configuration(): Promise<LiveUpdateConfiguration> {
    return this.call('configuration', { ...this.config });
  }

  check(): Promise<UpdateCheck> {
    return this.call('check', { available: this.available });
  }

  async download(onProgress: (percent: number) => void): Promise<void> {
    await this.call('download', undefined);
    this.progress.forEach(onProgress);
  }

  extract(): Promise<void> {
    return this.call('extract', undefined);
  }

  reload(): Promise<void> {
    return this.call('reload', undefined);
  }
}
