import type { CardScanPort, ScanOptions, ValueResult } from './definitions';
import { CoreCardIo } from './index';

/** A scriptable card scanner for tests. */
export class FakeCardScanner implements CardScanPort {
  available = true;
  /** What the next scans answer: the card's fields, null (cancelled), or an error to fail with. */
  answer: Record<string, unknown> | null | Error = null;
  /** The options of every scan, in order. */
  readonly scans: ScanOptions[] = [];
  private previous: CardScanPort | null = null;

  async isAvailable(): Promise<ValueResult<boolean>> {
    return { value: this.available };
  }

  async scanCard(options: ScanOptions): Promise<ValueResult<Record<string, unknown> | null>> {
    this.scans.push({ ...options });
    if (this.answer instanceof Error) throw this.answer;
    return { value: this.answer === null ? null : { ...this.answer } };
  }

  /** Makes the facade scan with this fake until `uninstall`. */
  install(): this {
    this.previous ??= CoreCardIo.setScanner(this);
    return this;
  }

  uninstall(): void {
    if (this.previous) CoreCardIo.setScanner(this.previous);
    this.previous = null;
  }
}

/** Installs a fake scanner that answers `answer`. */
export function installFakeCardScanner(answer: Record<string, unknown> | null = null): FakeCardScanner {
  const fake = new FakeCardScanner();
  fake.answer = answer;
  return fake.install();
}
