import type { LocalAuth, LocalAuthAvailability, LocalAuthOutcome, LocalAuthPrompt } from '../local_auth/types';

/**
 * An owner check the test answers: `next` is what each prompt gives until changed, or after
 * `hold()` every prompt stays open until `answer` settles those open then.
 */
export class FakeLocalAuth implements LocalAuth {
  prompts: LocalAuthPrompt[] = [];
  next: LocalAuthOutcome = 'passed';
  private held: ((outcome: LocalAuthOutcome) => void)[] = [];
  private holding = false;

  constructor(public device: LocalAuthAvailability = { available: true, biometrics: true }) {}

  async availability() {
    return this.device;
  }

  authenticate(prompt: LocalAuthPrompt): Promise<LocalAuthOutcome> {
    this.prompts.push(prompt);
    if (!this.holding) return Promise.resolve(this.device.available ? this.next : 'unavailable');
    return new Promise((resolve) => this.held.push(resolve));
  }

  hold() {
    this.holding = true;
  }

  /** Prompts on screen now, not yet answered. */
  get open(): number {
    return this.held.length;
  }

  answer(outcome: LocalAuthOutcome) {
    for (const resolve of this.held.splice(0)) resolve(outcome);
  }
}
